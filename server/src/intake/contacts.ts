// Phones and e-mail addresses, one rule each for every route and staff command.

/** The ten national digits of a Russian phone however it was typed, or null. */
export function phoneKey(text: string): string | null {
  let digits = text.replace(/\D/g, '');
  if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) digits = digits.slice(1);
  return digits.length === 10 ? digits : null;
}

/** "+7 (900) 000-0001" from the ten digits. */
export function phoneText(key: string): string {
  return `+7 (${key.slice(0, 3)}) ${key.slice(3, 6)}-${key.slice(6)}`;
}

/** Whether a text is a phone written as the app's mask writes it: "+7 (900) 000-0001". */
export function isPhoneText(text: string): boolean {
  const key = phoneKey(text);
  return key !== null && phoneText(key) === text;
}

export function emailKey(text: string): string {
  return text.trim().toLowerCase();
}

// Internationalised addresses are real (a Cyrillic local part, a domain under .рф) and mail
// servers speaking SMTPUTF8 deliver to them, so letters of any script pass. A local part without
// spaces and specials, or a quoted string; then a bracketed IPv4 address or labels ending in a
// top-level domain of at least two letters, or its ASCII form ("xn--p1ai").
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([\p{L}\p{N}-]+\.)+(\p{L}{2,}|xn--[a-zA-Z0-9-]+)))$/u;

/** Longest address SMTP carries. */
export const EMAIL_MAX = 254;

/** Whether a trimmed text is an e-mail address the mail gateway can send to. */
export function isEmail(text: string): boolean {
  return text.length <= EMAIL_MAX && EMAIL_PATTERN.test(text);
}
