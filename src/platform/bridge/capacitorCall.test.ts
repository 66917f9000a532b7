/*
 * Checks the two helpers that stand between the bridge and its plugins. settle must turn each
 * outcome of a call into a result: a value, "absent", or "failed" with the error or the word
 * "cancelled". listen must return a stop function at once, although loading the plugin and adding
 * listeners take time, so the tests stop it at different moments and look at what was removed.
 */
import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { listen, settle } from './capacitorCall';

/** A rejection as a native plugin sends it: an error carrying the plugin's code. */
function nativeError(code: string): Error {
  return Object.assign(new Error(`native ${code}`), { code });
}

/**
 * A zero timeout runs after the queued promise callbacks, so the chains started before it have
 * moved as far as they can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a plugin call as a result', () => {
  // Shared by the tests of this block. Each queued answer is used up by the test that queues it,
  // so none carries over.
  const plugin = { run: vi.fn<() => Promise<string>>() };
  const loaded = () => Promise.resolve(plugin);

  it('hands over what the plugin answers', async () => {
    plugin.run.mockResolvedValueOnce('answer');
    expect(await settle(loaded, (p) => p.run())).toEqual({ ok: true, value: 'answer' });
  });

  it('is absent when the plugin code does not load, without calling it', async () => {
    const use = vi.fn();
    const result = await settle(() => Promise.reject(new Error('chunk failed')), use);
    expect(result).toEqual({ ok: false, reason: 'absent' });
    expect(use).not.toHaveBeenCalled();
  });

  it.each([
    ['not implemented on this platform', new CapacitorException('x', ExceptionCode.Unimplemented)],
    ['not available right now', new CapacitorException('x', ExceptionCode.Unavailable)],
    ['not implemented, as the native side reports it', nativeError('UNIMPLEMENTED')],
  ])('is absent when the plugin is %s', async (_, error) => {
    plugin.run.mockRejectedValueOnce(error);
    expect(await settle(loaded, (p) => p.run())).toEqual({ ok: false, reason: 'absent' });
  });

  it.each([
    ['an error of its own', new Error('camera busy')],
    ['a native code that is no cancel', nativeError('OS-PLUG-CAMR-0003')],
    ['a plain text', 'denied'],
  ])('fails with the error when the plugin throws %s', async (_, error) => {
    plugin.run.mockRejectedValueOnce(error);
    // The one code listed as a cancel ends in 0006, so the error ending in 0003 must come back
    // unchanged, as must a text that has no code.
    expect(await settle(loaded, (p) => p.run(), ['OS-PLUG-CAMR-0006'])).toEqual({
      ok: false,
      reason: 'failed',
      error,
    });
  });

  it('tells a cancel by its code', async () => {
    plugin.run.mockRejectedValueOnce(nativeError('OS-PLUG-CAMR-0020'));
    const result = await settle(loaded, (p) => p.run(), ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
    expect(result).toEqual({ ok: false, reason: 'failed', error: 'cancelled' });
  });
});

describe('plugin listeners', () => {
  // A plugin whose add stays pending until release is called, which lets a test choose when the
  // listener's handle arrives. Each handle records its name in removed.
  function host() {
    const removed: string[] = [];
    let release: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (release = resolve));
    const add = vi.fn(async (name: string): Promise<PluginListenerHandle> => {
      await ready;
      return { remove: async () => void removed.push(name) };
    });
    return { removed, add, release };
  }

  it('removes every listener it added when stopped', async () => {
    const plugin = host();
    plugin.release();
    const stop = listen(
      async () => plugin,
      (p) => [p.add('a'), p.add('b')],
    );
    await flush();
    expect(plugin.removed).toEqual([]);
    stop();
    // The second stop must do nothing: removing again would give a, b, a, b.
    stop();
    await flush();
    expect(plugin.removed).toEqual(['a', 'b']);
  });

  it('removes a listener that was still being added when stopped', async () => {
    const plugin = host();
    const stop = listen(
      async () => plugin,
      (p) => [p.add('a')],
    );
    // By now add has been called but waits for release, so stop runs before there is a handle to
    // remove. The handle that arrives later must still be removed.
    await flush();
    stop();
    plugin.release();
    await flush();
    expect(plugin.removed).toEqual(['a']);
  });

  it('adds nothing when stopped before the plugin has loaded', async () => {
    const plugin = host();
    plugin.release();
    const stop = listen(
      async () => plugin,
      (p) => [p.add('a')],
    );
    // No flush comes before this, so the loader's promise has not yet been handed on.
    stop();
    await flush();
    expect(plugin.add).not.toHaveBeenCalled();
  });

  it('keeps quiet when the plugin is absent or refuses a listener', async () => {
    const refusing = { add: () => Promise.reject(nativeError('UNIMPLEMENTED')) };
    const stops = [
      listen(
        () => Promise.reject(new Error('chunk failed')),
        () => [],
      ),
      listen(
        async () => refusing,
        (p) => [p.add()],
      ),
    ];
    stops.forEach((stop) => expect(stop).not.toThrow());
    // Gives the rejections time to surface, since Vitest fails a run on an unhandled one.
    await flush();
  });
});
