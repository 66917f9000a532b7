/*
 * Mounts the real preview component to compare its sanitised markup with the expected result, and
 * checks how readPublication treats odd replies. The DOM has to be prepared before the first
 * mount, hence beforeAll.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { browserLikeDomForSanitizer } from '@/testing/browserLikeDom';
import { HOSTILE_MARKUP } from '@/testing/markupPayloads';
import MarkupPreview from '../src/content/MarkupPreview.vue';
import { readPublication } from '../src/content/api';

beforeAll(() => browserLikeDomForSanitizer());

/** The preview's text block once the sanitiser has answered. */
async function previewOf(content: string): Promise<HTMLElement> {
  const host = document.createElement('div');
  createApp({ render: () => h(MarkupPreview, { title: 'Заголовок', content }) }).mount(host);
  const block = host.querySelector<HTMLElement>('.preview-content')!;
  // The markup arrives after mounting, so the block is polled until it fills. Empty content would
  // never fill it and passes at once.
  await expect.poll(() => block.innerHTML !== '' || content === '').toBe(true);
  await nextTick();
  return block;
}

describe('the content preview', () => {
  it.each(HOSTILE_MARKUP)('shows only the safe part of $name, as the app does', async (payload) => {
    const block = await previewOf(payload.html);
    expect(block.innerHTML).toBe(payload.safe);
  });

  it.each([null, 'text', [], { id: 'x', state: 'gone', image_key: 5 }])(
    'reads the odd reply %j as a draft with no files',
    (body) => {
      // An unknown state such as "gone" falls back to draft, and the number 5 is not accepted as
      // an image key.
      expect(readPublication(body)).toMatchObject({
        kind: 'news',
        state: 'draft',
        imageKey: null,
        pdfKey: null,
      });
    },
  );
});
