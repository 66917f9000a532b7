// Just enough CSS structure to cut a stylesheet down rule by rule: top-level blocks
// with their prelude (selectors or at-rule) and body, comments dropped.
export interface CssBlock {
  prelude: string;
  body: string;
}

/** The blocks at the top level of a stylesheet (or of an at-rule's body). */
export function cssBlocks(css: string): CssBlock[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const blocks: CssBlock[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  let open = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '{') {
      if (depth++ === 0) open = i;
    } else if (c === '}') {
      if (--depth === 0) {
        blocks.push({ prelude: text.slice(start, open).trim(), body: text.slice(open + 1, i) });
        start = i + 1;
      } else if (depth < 0) {
        throw new Error(`unbalanced "}" at ${i}`);
      }
    } else if (c === ';' && depth === 0) {
      // A top-level statement such as @charset: not a block.
      start = i + 1;
    }
  }
  if (depth !== 0) throw new Error('unclosed block');
  return blocks;
}

/** A selector list split at its own commas, not those inside :is() and the like. */
export function splitSelectors(prelude: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < prelude.length; i++) {
    const c = prelude[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(prelude.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(prelude.slice(start).trim());
  return parts.filter(Boolean);
}
