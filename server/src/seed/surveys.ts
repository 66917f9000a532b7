/*
 * A constant list of surveys is inserted one by one through insertSurvey. The banner is an SVG
 * encoded into a data address; without the encoding, the # in its colours and gradient reference
 * would start a URL fragment and cut the picture short.
 */
import type { Db } from '../db/open.js';
import { insertSurvey, type NewSurvey } from '../db/surveys.js';

// A picture carried in the address itself: the demo needs no stored file for it.
const BANNER = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><defs>' +
    '<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2e7d32"/>' +
    '<stop offset="1" stop-color="#f9a825"/></linearGradient></defs>' +
    '<rect width="600" height="400" fill="url(#g)"/><circle cx="470" cy="110" r="70" fill="#fff" opacity=".35"/></svg>',
)}`;

/**
 * The entries cover different cases: one single-choice question with a bonus and a picture, two
 * questions with no bonus, and a disabled survey. The first two leave enabled out and so rely on
 * how insertSurvey treats its absence. Answers are plain texts in display order, without ids.
 */
export const DEMO_SURVEYS: readonly NewSurvey[] = [
  {
    title: 'Как вам наша акция?',
    frequency_hours: 24,
    image_url: BANNER,
    bonuses: 50,
    content: '<p>Ответьте на один вопрос и получите <b>бонусные баллы</b>.</p>',
    questions: [
      {
        title: 'Насколько вам удобно регистрировать продажи в приложении?',
        multiple: false,
        custom: false,
        answers: ['Очень удобно', 'Удобно', 'Неудобно'],
      },
    ],
  },
  {
    title: 'Что продаётся лучше всего?',
    frequency_hours: 48,
    image_url: '',
    bonuses: 0,
    content: '<p>Помогите нам подобрать призы и обучающие материалы.</p>',
    questions: [
      {
        title: 'Какие товары бренда покупатели спрашивают чаще?',
        multiple: true,
        custom: true,
        answers: ['Перфораторы', 'Шуруповёрты', 'Болгарки', 'Аккумуляторы и зарядные устройства'],
      },
      {
        title: 'Как часто вы проходите обучение?',
        multiple: false,
        custom: false,
        answers: ['Каждую неделю', 'Раз в месяц', 'Реже'],
      },
    ],
  },
  {
    title: 'Прошедший опрос о новогодних призах',
    enabled: false,
    frequency_hours: 24,
    image_url: '',
    bonuses: 20,
    content: '<p>Этот опрос закрыт.</p>',
    questions: [
      {
        title: 'Какой приз вы бы выбрали?',
        multiple: false,
        custom: true,
        answers: ['Сертификат', 'Деньги на телефон'],
      },
    ],
  },
];

/**
 * The loop does not look for surveys already stored, so it is meant to run once per database;
 * seedDemo calls it inside its transaction, where an error undoes the earlier inserts too.
 */
export function seedSurveys(db: Db): void {
  for (const survey of DEMO_SURVEYS) insertSurvey(db, survey);
}
