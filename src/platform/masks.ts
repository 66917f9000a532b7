import type { MaskInputOptions } from 'maska';

// Input masks: "#" is one digit, every other character is inserted as typed.
export const PHONE_MASK = '+7 (###) ###-####';

// Typing adds a mask's own characters only before a digit; deleting would leave those
// after the last digit ("+7 (900) 123-"), so the value always ends at its last digit.
function endAtLastDigit(masked: string): string {
  return masked.replace(/\D+$/, '');
}

/** The options of every masked field, for the v-maska directive. */
export function maskOptions(mask: string): MaskInputOptions {
  return { mask, postProcess: endAtLastDigit };
}
export const CODE_MASK = '#####';
export const BIRTHDAY_MASK = '##.##.####';
