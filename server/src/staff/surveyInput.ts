/*
 * Turns a survey written as JSON into a checked NewSurvey, or into one error text that names the
 * field at fault. parseNewSurvey checks the outer fields in order and hands each question to
 * parseQuestion, stopping at the first failure. Nothing is stored here, and the results are built
 * from known fields only.
 */
import type { Checked } from '../db/checked.js';
import type { NewQuestion, NewSurvey } from '../db/surveys.js';

// A survey as the staff write it, in JSON:
// {"title": "…", "frequency_hours": 24, "bonuses": 50, "image_url": "https://…", "content": "<p>…</p>",
//  "questions": [{"title": "…", "multiple": false, "custom": true, "answers": ["…", "…"]}]}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The limit applies to the text as given, before callers trim it, so surrounding spaces count
 * towards max.
 */
const filledText = (v: unknown, max: number): v is string =>
  typeof v === 'string' && v.trim() !== '' && v.length <= max;

const optionalFlag = (v: unknown): v is boolean | undefined =>
  v === undefined || typeof v === 'boolean';

/** An address the app may show as a picture: https, or a picture carried in the address. */
export function isPictureAddress(text: string): boolean {
  if (text === '') return true;
  if (text.startsWith('data:image/')) return true;
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * n is counted from one and is used only in the error texts.
 */
function parseQuestion(value: unknown, n: number): Checked<NewQuestion> {
  const where = `Вопрос ${n}`;
  if (!isObject(value)) return { ok: false, error: `${where}: ожидается объект` };
  const { title, multiple, custom, answers } = value;
  if (!filledText(title, 500)) return { ok: false, error: `${where}: нужен заголовок` };
  if (!optionalFlag(multiple) || !optionalFlag(custom)) {
    return { ok: false, error: `${where}: multiple и custom принимают true или false` };
  }
  if (!Array.isArray(answers) || answers.length > 50 || !answers.every((a) => filledText(a, 300))) {
    return { ok: false, error: `${where}: answers — список непустых вариантов (не более 50)` };
  }
  // An empty list is allowed only when sellers may write their own answer; otherwise the question
  // could not be answered. The list itself must be present even then, as the check above requires
  // an array.
  if (answers.length === 0 && custom !== true) {
    return { ok: false, error: `${where}: нужен хотя бы один вариант ответа или custom: true` };
  }
  // Comparing with true turns an omitted flag into false, so the stored question has definite
  // booleans.
  return {
    ok: true,
    value: {
      title: title.trim(),
      multiple: multiple === true,
      custom: custom === true,
      answers: answers.map((a: string) => a.trim()),
    },
  };
}

/** Checks a survey given as JSON text. */
export function parseNewSurvey(text: string): Checked<NewSurvey> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: 'Опрос должен быть задан в формате JSON' };
  }
  if (!isObject(value)) return { ok: false, error: 'Опрос должен быть JSON-объектом' };
  // The defaults replace only omitted fields. An explicit null, as in "bonuses": null, keeps its
  // null and fails the type check below.
  const { title, frequency_hours, bonuses = 0, image_url = '', content = '', questions } = value;
  if (!filledText(title, 200)) return { ok: false, error: 'Нужно название опроса (title)' };
  // Zero is refused, 8760 is accepted, and fractions such as 0.5 pass. JSON.parse reads 1e999 as
  // Infinity, which the upper bound stops.
  if (typeof frequency_hours !== 'number' || !(frequency_hours > 0 && frequency_hours <= 8760)) {
    return { ok: false, error: 'frequency_hours: число часов от 0 до 8760' };
  }
  if (typeof bonuses !== 'number' || !(bonuses >= 0 && bonuses <= 100000)) {
    return { ok: false, error: 'bonuses: число баллов от 0 до 100000' };
  }
  if (typeof image_url !== 'string' || !isPictureAddress(image_url)) {
    return { ok: false, error: 'image_url: адрес https: или data:image/' };
  }
  if (typeof content !== 'string' || content.length > 20000) {
    return { ok: false, error: 'content: текст не длиннее 20000 символов' };
  }
  if (!Array.isArray(questions) || questions.length === 0 || questions.length > 50) {
    return { ok: false, error: 'questions: от 1 до 50 вопросов' };
  }
  const parsed: NewQuestion[] = [];
  for (const [index, question] of questions.entries()) {
    // The index starts at 0, so the first question is reported as "Вопрос 1".
    const checked = parseQuestion(question, index + 1);
    if (!checked.ok) return checked;
    parsed.push(checked.value);
  }
  return {
    ok: true,
    value: { title: title.trim(), frequency_hours, bonuses, image_url, content, questions: parsed },
  };
}
