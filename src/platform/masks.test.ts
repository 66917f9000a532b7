/*
 * Checks the shared mask options on a real `MaskInput` bound to an input element. `edit` imitates
 * one user edit and returns the text the field then shows; the tables cover deleting and typing,
 * and in both the value must end at its last digit.
 */
import { MaskInput } from 'maska';
import { afterEach, describe, expect, it } from 'vitest';
import { maskOptions, PHONE_MASK } from './masks';

let masked: MaskInput | null = null;
// Each test makes one mask, so destroying the latest is enough to release its listeners.
afterEach(() => masked?.destroy());

/** A field with the mask, holding `value` after an edit of the given kind. */
function edit(mask: string, value: string, inputType: string): string {
  const input = document.createElement('input');
  input.type = 'text';
  document.body.append(input);
  masked = new MaskInput(input, maskOptions(mask));
  // Setting the value from code fires no event, so the mask acts only on the input event
  // dispatched next.
  input.value = value;
  input.dispatchEvent(new InputEvent('input', { inputType }));
  input.remove();
  return input.value;
}

describe('masked fields', () => {
  it.each([
    ['a full phone', PHONE_MASK, '+7 (900) 123-4567', '+7 (900) 123-4567'],
    ['a phone up to its dash', PHONE_MASK, '+7 (900) 123-', '+7 (900) 123'],
    ['a phone up to its bracket', PHONE_MASK, '+7 (900) ', '+7 (900'],
    ['a phone with no digit of its own', PHONE_MASK, '+7 (', '+7'],
    ['a date up to its point', '##.##.####', '12.03.', '12.03'],
    ['a passport number up to its space', '#### ######', '4510 ', '4510'],
    ['a code', '#####', '123', '123'],
  ])('deleting from %s leaves text up to the last digit', (_name, mask, value, shown) => {
    // Everything after the last digit is stripped: "+7 (900) 123-" becomes "+7 (900) 123", and "+7
    // (" shrinks to "+7".
    expect(edit(mask, value, 'deleteContentBackward')).toBe(shown);
  });

  it.each([
    ['digits of a phone', PHONE_MASK, '9001234567', '+7 (900) 123-4567'],
    ['three digits of a phone', PHONE_MASK, '900', '+7 (900'],
    ['digits of a date', '##.##.####', '12031990', '12.03.1990'],
    ['a pasted phone ending in its dash', PHONE_MASK, '+7 (900) 123-', '+7 (900) 123'],
  ])('typing %s shows the masked text', (_name, mask, value, shown) => {
    // Three digits give "+7 (900" with no closing bracket, since no further digit follows it.
    expect(edit(mask, value, 'insertText')).toBe(shown);
  });
});
