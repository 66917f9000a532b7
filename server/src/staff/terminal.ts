// Sellers' texts reach the staff's terminal. A raw control character there moves the cursor,
// recolours or clears the screen, or hides a link; a bidi override reorders what the staff read.
// Such characters are printed as escapes, so the terminal shows the text as it was typed.

/**
 * C0 controls, DEL and C1 controls; the Arabic letter mark, the directional marks, the line and
 * paragraph separators, the embeddings and overrides, the isolates; the escape's own sign.
 */
function unsafe(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0x5c
  );
}

const NAMED: Readonly<Record<string, string>> = {
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\\': '\\\\',
};

function escape(char: string): string {
  const named = NAMED[char];
  if (named !== undefined) return named;
  const code = char.charCodeAt(0);
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** The text with every character a terminal would act on shown as an escape. */
export function terminalText(text: string): string {
  let shown = '';
  for (const char of text) shown += unsafe(char.charCodeAt(0)) ? escape(char) : char;
  return shown;
}

/** One listing row: each field escaped, the fields joined by " | ". */
export function terminalRow(fields: readonly (string | number)[]): string {
  return fields.map((field) => terminalText(String(field))).join(' | ');
}
