/*
 * Checks the height left for the message box, with and without a keyboard, and how an attachment's
 * address is told to be a PDF.
 */
import { describe, expect, it } from 'vitest';
import { isPdf, messageBoxHeight, type Measures } from './conversation';

const phone: Measures = {
  windowHeight: 800,
  navbar: 56,
  titleRow: 40,
  sendBox: 100,
  keyboard: null,
};

describe('message box height', () => {
  // 800 − 56 kept free − 56 − 40 − 100 leaves 548. A keyboard of 300 leaves 248; one of 700 would
  // give −152, which is held at 0.
  it.each([
    ['without a keyboard: what the bars, the title and the send box leave', phone, 548],
    ['above a keyboard: as much less as the keyboard is high', { ...phone, keyboard: 300 }, 248],
    ['a keyboard taller than the room left', { ...phone, keyboard: 700 }, 0],
  ])('%s', (_name, measures, height) => {
    expect(messageBoxHeight(measures)).toBe(height);
  });
});

describe('attachment kind', () => {
  // The second address shows that a query after the extension does not matter.
  it.each([
    ['https://files.example/answer.pdf', true],
    ['https://files.example/answer.pdf?v=2', true],
    ['https://files.example/photo.jpg', false],
    ['', false],
  ])('%s is a PDF: %s', (url, pdf) => {
    expect(isPdf(url)).toBe(pdf);
  });
});
