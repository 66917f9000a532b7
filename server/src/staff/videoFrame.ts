import type { Checked } from '../db/checked.js';

// A course's video is one <iframe> of an embed player. Only what such an embed needs is let
// through: handlers, srcdoc, sandbox loosening and the like are refused, not trimmed, so the
// staff see what was wrong. What is stored is rebuilt from the checked attributes.

const REFERRER_POLICIES = [
  'no-referrer',
  'no-referrer-when-downgrade',
  'origin',
  'origin-when-cross-origin',
  'same-origin',
  'strict-origin',
  'strict-origin-when-cross-origin',
  'unsafe-url',
];

const SIZE = /^\d{1,4}%?$/;
// Permissions policy: features with their allow lists ("autoplay; fullscreen 'self'").
const PERMISSIONS = /^[a-z0-9\s;:'*./-]{0,500}$/i;

/** The check of each allowed attribute's value; null when it is fine. */
const ATTRIBUTES: Readonly<Record<string, (value: string | null) => string | null>> = {
  src: (value) => (value !== null && isHttps(value) ? null : 'ожидается адрес https://'),
  width: (value) => (value !== null && SIZE.test(value) ? null : 'ожидается число'),
  height: (value) => (value !== null && SIZE.test(value) ? null : 'ожидается число'),
  title: (value) => (value !== null && value.length <= 500 ? null : 'не более 500 символов'),
  allow: (value) => (value !== null && PERMISSIONS.test(value) ? null : 'ожидается список функций'),
  allowfullscreen: (value) =>
    value === null || value === '' || value.toLowerCase() === 'allowfullscreen'
      ? null
      : 'пишется без значения',
  frameborder: (value) => (value === '0' || value === '1' ? null : 'ожидается 0 или 1'),
  referrerpolicy: (value) =>
    value !== null && REFERRER_POLICIES.includes(value.toLowerCase())
      ? null
      : `одно из: ${REFERRER_POLICIES.join(', ')}`,
  loading: (value) =>
    value !== null && ['lazy', 'eager'].includes(value.toLowerCase()) ? null : 'lazy или eager',
};

function isHttps(value: string): boolean {
  if (!/^https:\/\/[^\s]+$/i.test(value)) return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

// One attribute: its name, then a double-quoted, single-quoted or bare value, or none. Values
// hold no angle brackets, so nothing else can hide inside one.
const ATTRIBUTE =
  /\s+([a-zA-Z][a-zA-Z0-9_:.-]*)(?:\s*=\s*(?:"([^"<>]*)"|'([^'<>]*)'|([^\s"'=<>`]+)))?/y;
const FRAME = /^<iframe((?:\s+[^>]*)?)\s*>\s*<\/iframe>$/i;

type Attributes = [name: string, value: string | null][];

function parseAttributes(text: string): Attributes | null {
  const found: Attributes = [];
  ATTRIBUTE.lastIndex = 0;
  while (ATTRIBUTE.lastIndex < text.length) {
    const start = ATTRIBUTE.lastIndex;
    const match = ATTRIBUTE.exec(text);
    if (!match) return /^\s*$/.test(text.slice(start)) ? found : null;
    found.push([match[1]!.toLowerCase(), match[2] ?? match[3] ?? match[4] ?? null]);
  }
  return found;
}

/** A value inside double quotes: a bare "&" and a quote (from a single-quoted value) escaped. */
const quoted = (value: string) =>
  value.replace(/&(?![a-z]+;|#\d+;|#x[0-9a-f]+;)/gi, '&amp;').replace(/"/g, '&quot;');

const refused = (reason: string): Checked<string> => ({ ok: false, error: `Видео: ${reason}` });

/** The video frame as stored: one https <iframe> with only the attributes an embed needs. */
export function checkVideoFrame(text: string): Checked<string> {
  const value = text.trim();
  if (value === '') return { ok: true, value };
  const frame = FRAME.exec(value);
  const attributes = frame ? parseAttributes(frame[1] ?? '') : null;
  if (!attributes) return refused('ожидается один <iframe> с адресом https://');
  const seen = new Set<string>();
  for (const [name, attributeValue] of attributes) {
    const check = Object.hasOwn(ATTRIBUTES, name) ? ATTRIBUTES[name] : undefined;
    if (!check) {
      return refused(`атрибут «${name}» не разрешён; можно: ${Object.keys(ATTRIBUTES).join(', ')}`);
    }
    if (seen.has(name)) return refused(`атрибут «${name}» указан дважды`);
    seen.add(name);
    const problem = check(attributeValue);
    if (problem) return refused(`${name}: ${problem}`);
  }
  if (!seen.has('src')) return refused('ожидается один <iframe> с адресом https://');
  const rebuilt = attributes
    .map(([name, v]) => (v === null ? name : `${name}="${quoted(v)}"`))
    .join(' ');
  return { ok: true, value: `<iframe ${rebuilt}></iframe>` };
}
