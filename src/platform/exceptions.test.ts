/*
 * Tests how errors become report texts and how the reporter posts them. The two text builders are
 * checked as plain functions from input to string. The reporter runs against the scriptable test
 * bridge and a client that records posts instead of sending them, so a case reads the outcome from
 * that client once the pending work has settled. The root view is shared module state that feeds
 * the handler label, hence the cleanup after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/api/client';
import type { ExceptionReport } from '@/api/requests';
import type { ProfileId } from '@/store/types';
import { settle } from '@/testing/appStore';
import { fakeRootView, fakeRouter } from '@/testing/fakeRootView';
import { createBridge } from './bridge/test';
import type { DeviceInfo } from './bridge/types';
import {
  createExceptionReporter,
  VIEW_HOOK_LABEL,
  viewErrorText,
  WINDOW_HOOK_LABEL,
  windowErrorText,
} from './exceptions';
import { setRootView } from './rootView';

interface Post {
  path: string;
  body: unknown;
}

/**
 * Records before it answers, so a rejected send still counts as a post. The success path passes an
 * empty object through the request's own reader.
 */
function recordingClient(fail = false): ApiClient & { posts: Post[] } {
  const posts: Post[] = [];
  return {
    posts,
    send(request, ...body) {
      posts.push({ path: request.path, body: body[0] });
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(request.read({}));
    },
  };
}

/**
 * The window configuration must be set before createBridge runs, because the test bridge picks it
 * up once at creation. A null device makes deviceInfo answer absent.
 */
function reporter(client: ApiClient, device: DeviceInfo | null, profileId: ProfileId | null) {
  window.__bridgeConfig = { device };
  return createExceptionReporter({
    bridge: createBridge(),
    client: () => client,
    version: () => '1.0.3',
    profileId: () => profileId,
  });
}

// Keeps the expected console output quiet and gives the console test a spy to assert on.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setRootView(null);
  vi.restoreAllMocks();
});

describe('windowErrorText', () => {
  // A plain Error is named "Error", so the expected "ReferenceError" can only come from the stack
  // text.
  const withStack = new Error('x is not defined');
  withStack.stack = 'ReferenceError: x is not defined\n    at main.js:12:3';
  const withoutStack = new TypeError('bad');
  withoutStack.stack = undefined;

  // A thrown string such as 'boom' doesn't count as an error, so the position form is used.
  // Missing source and line leave blanks: 'Oops' gives "Oops @  : ".
  it.each<{ name: string; args: Parameters<typeof windowErrorText>; text: string }>([
    {
      name: 'the stack when an error is given',
      args: ['Uncaught ReferenceError', 'http://app/main.js', 12, withStack],
      text: 'ReferenceError: x is not defined\n    at main.js:12:3',
    },
    {
      name: 'name and message of an error without stack',
      args: ['Uncaught TypeError', 'http://app/main.js', 12, withoutStack],
      text: 'TypeError: bad',
    },
    {
      name: 'message @ source : line without an error',
      args: ['Script error.', 'http://app/main.js', 12],
      text: 'Script error. @ http://app/main.js : 12',
    },
    {
      name: 'message @ source : line when the error is not an Error',
      args: ['Uncaught boom', 'http://app/vendor.js', 3, 'boom'],
      text: 'Uncaught boom @ http://app/vendor.js : 3',
    },
    { name: 'empty parts when source and line are missing', args: ['Oops'], text: 'Oops @  : ' },
  ])('$name', ({ args, text }) => {
    expect(windowErrorText(...args)).toBe(text);
  });
});

describe('viewErrorText', () => {
  const error = new Error('cannot read name');
  error.stack = 'Error: cannot read name\n    at setup (Dashboard.vue:10)';

  // A thrown value need not be an Error: a string follows the arrow unchanged.
  it.each<[unknown, string, string]>([
    [
      error,
      'render function',
      'render function → Error: cannot read name\n    at setup (Dashboard.vue:10)',
    ],
    ['plain text', 'watcher callback', 'watcher callback → plain text'],
  ])('%o in %s', (thrown, info, text) => {
    expect(viewErrorText(thrown, info)).toBe(text);
  });
});

describe('createExceptionReporter', () => {
  it.each<{
    name: string;
    device: DeviceInfo | null;
    profileId: ProfileId | null;
    platform: string;
    model: string;
  }>([
    {
      name: 'logged out, no device information',
      device: null,
      profileId: null,
      platform: '',
      model: '',
    },
    {
      name: 'logged in on an iPhone',
      device: { platform: 'iOS', model: 'iPhone15,2' },
      profileId: 7,
      platform: 'ios',
      model: 'iPhone15,2',
    },
  ])('posts one report: $name', async ({ device, profileId, platform, model }) => {
    const client = recordingClient();
    reporter(client, device, profileId)('TypeError: boom', WINDOW_HOOK_LABEL);
    // The reporter's result isn't awaited, so the posts are read only after settling.
    await settle();
    const report: ExceptionReport = {
      error: 'TypeError: boom',
      handler: WINDOW_HOOK_LABEL,
      platform,
      device: model,
      version: '1.0.3',
      profile_id: profileId,
    };
    // Comparing the whole array also proves there was just one post. The platform arrives as "ios"
    // from "iOS" because the test bridge lowers its case.
    expect(client.posts).toEqual([{ path: 'api/exception', body: report }]);
  });

  // The path is added only when a router exists: "/sale/5" yields the label followed by " @
  // /sale/5".
  it.each([
    { name: 'no root view', view: null, handler: VIEW_HOOK_LABEL },
    { name: 'a root view without router', view: fakeRootView(null), handler: VIEW_HOOK_LABEL },
    {
      name: 'a root view with a router',
      view: fakeRootView(fakeRouter('/sale/5')),
      handler: `${VIEW_HOOK_LABEL} @ /sale/5`,
    },
  ])('with $name the label is "$handler"', async ({ view, handler }) => {
    setRootView(view);
    const client = recordingClient();
    reporter(client, null, null)('boom', VIEW_HOOK_LABEL);
    await settle();
    expect(client.posts.map((p) => (p.body as ExceptionReport).handler)).toEqual([handler]);
  });

  it('writes the bare label to the console first', () => {
    setRootView(fakeRootView(fakeRouter('/sales/')));
    // Nothing is awaited before the assertion, so the console line must be written synchronously.
    // A route is set, yet the logged label carries no path.
    reporter(recordingClient(), null, null)('boom', WINDOW_HOOK_LABEL);
    expect(console.error).toHaveBeenCalledWith(`=====> EXCEPTION @ ${WINDOW_HOOK_LABEL} <=====`);
  });

  it('drops a failed report silently', async () => {
    // An unhandled rejection here would fail the run.
    const client = recordingClient(true);
    reporter(client, null, null)('boom', WINDOW_HOOK_LABEL);
    await settle();
    expect(client.posts).toHaveLength(1);
  });

  it('the two hooks report under different labels', () => {
    expect(WINDOW_HOOK_LABEL).not.toBe(VIEW_HOOK_LABEL);
  });
});
