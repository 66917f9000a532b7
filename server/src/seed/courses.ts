/*
 * Draws small PNG and PDF files in memory, stores them as content files and builds three demo
 * courses around the returned keys. bandedPng and onePagePdf work out every length, checksum and
 * offset from the bytes they write, so their contents can change without editing numbers by hand.
 * In seedCourses a course comes before its tests, because addTest needs the id that addCourse
 * returns.
 */
import { crc32, deflateSync } from 'node:zlib';
import { addContentFile, FILE_TYPES } from '../db/contentFiles.js';
import { addCourse, addTest, type TestInput } from '../db/courses.js';
import type { Db } from '../db/open.js';

// Demo courses: pictures and handouts drawn on the spot (no binary files to ship), one course
// with a video player, tests with single and multiple choice, with and without bonus ranges.

function pngChunk(type: string, data: Buffer): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data; mixing these up makes the picture unreadable. An empty IEND
  // chunk therefore has length 0 and takes 12 bytes.
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A picture of two colour bands, top to bottom. */
export function bandedPng(width: number, height: number, top: number[], bottom: number[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, RGB without alpha, so each colour passed in must
  // have exactly three values from 0 to 255. The three zeros are the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Array.from({ length: height }, (_, y) => {
    // The upper band takes 60 % of the height: at 180 rows the limit is 108, so rows 0 to 107 get
    // the top colour and 108 to 179 the bottom one.
    const colour = y < height * 0.6 ? top : bottom;
    // PNG wants a filter byte before each row, here 0 for no filtering. A row 320 pixels wide
    // takes 1 + 320 × 3 = 961 bytes.
    return Buffer.from([0, ...Array.from({ length: width }, () => colour).flat()]);
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page document with one line of (Latin) text. */
export function onePagePdf(line: string): Buffer {
  // Parentheses enclose a PDF string and a backslash escapes within it, so these characters are
  // dropped to keep the text from ending its string early.
  const text = line.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 60 760 Td (${text}) Tj ET`;
  // The position in this array sets the object number: the first entry is object 1. References
  // such as "4 0 R" rely on it, so reordering or inserting entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets = objects.map((object, i) => {
    // The offset is taken before the object is appended. It counts characters, which equal bytes
    // only because the result is encoded as latin1. The header with its line break has 9
    // characters, so object 1 starts at 9.
    const at = body.length;
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  const xref = body.length;
  // The table has one entry more than there are objects, because entry 0 is the head of the free
  // list.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // space stands before the line break. Offset 9 becomes "0000000009 00000 n".
  body += offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/**
 * The picture key is left out because it exists only once a picture has been stored, which happens
 * during seeding.
 */
type DemoTest = Omit<TestInput, 'pictureKey'>;

/** The first course's test: all right gives 100 % and the upper range's points. */
export const DEMO_BASICS_TEST: DemoTest = {
  title: 'Проверка знаний: инструменты Quorvel',
  attempts: 3,
  ranges: [
    { percent_min: 50, percent_max: 79, bonuses: 20 },
    { percent_min: 80, percent_max: 100, bonuses: 50 },
  ],
  questions: [
    {
      title: 'Какой инструмент нужен, чтобы сверлить <b>бетон</b>?',
      single: true,
      answers: [
        { title: 'Перфоратор Quorvel RH-26', correct: true },
        { title: 'Лобзик Quorvel JS-650', correct: false },
        { title: 'Строительный фен Quorvel HG-2000', correct: false },
      ],
    },
    {
      title: 'Какие инструменты работают от аккумулятора 18 В?',
      single: false,
      answers: [
        { title: 'Шуруповёрт Quorvel CD-18', correct: true },
        { title: 'Гайковёрт Quorvel IW-18', correct: true },
        { title: 'Пила торцовочная Quorvel MS-210', correct: false },
      ],
    },
    {
      title: 'Сколько лет гарантии на инструменты Quorvel?',
      single: true,
      answers: [
        { title: '1 год', correct: false },
        { title: '3 года', correct: true },
      ],
    },
  ],
};

/**
 * The order matters: seedCourses gives a picture only to the test at index 0. The second test has
 * a single question, so its one range, 100 to 100, asks for that question to be right.
 */
const BATTERY_TESTS: DemoTest[] = [
  {
    title: 'Аккумуляторы: основы',
    attempts: 2,
    ranges: [],
    questions: [
      {
        title: 'Что продлевает жизнь литий-ионного аккумулятора?',
        single: true,
        answers: [
          { title: 'Хранить заряженным наполовину', correct: true },
          { title: 'Разряжать до нуля', correct: false },
        ],
      },
      {
        title: 'Какие устройства подходят к аккумулятору Quorvel 18 В 4 А·ч?',
        single: false,
        answers: [
          { title: 'Шуруповёрт Quorvel CD-18', correct: true },
          { title: 'Зарядное устройство Quorvel CH-18', correct: true },
          { title: 'Рубанок Quorvel EP-82', correct: false },
        ],
      },
    ],
  },
  {
    title: 'Аккумуляторы: для продвинутых',
    attempts: 1,
    ranges: [{ percent_min: 100, percent_max: 100, bonuses: 30 }],
    questions: [
      {
        title: 'Сколько минут заряжается аккумулятор 4 А·ч на Quorvel CH-18?',
        single: true,
        answers: [
          { title: '60 минут', correct: true },
          { title: '15 минут', correct: false },
        ],
      },
    ],
  },
];

const VIDEO =
  '<iframe src="https://video.quorvel.example/embed/battery-18v" title="Аккумуляторная линейка 18 В" allowfullscreen></iframe>';

export function seedCourses(db: Db): void {
  // Each call draws and stores a new file and returns its key, so calling it twice with the same
  // colours makes two calls to addContentFile.
  const png = (top: number[], bottom: number[]) =>
    addContentFile(db, FILE_TYPES.png, bandedPng(320, 180, top, bottom));
  const pdf = (line: string) => addContentFile(db, FILE_TYPES.pdf, onePagePdf(line));

  const basics = addCourse(db, {
    title: 'Знакомство с инструментами Quorvel',
    anons: 'Линейка инструментов, их сильные стороны и ответы на частые вопросы покупателей.',
    group: 'Основы',
    video_1_frame: '',
    pictureKey: png([33, 150, 243], [255, 193, 7]),
    fileKey: pdf('Quorvel tools: product guide'),
    documentKey: pdf('Quorvel tools: warranty terms'),
  });
  addTest(db, basics, { ...DEMO_BASICS_TEST, pictureKey: null });

  const battery = addCourse(db, {
    title: 'Аккумуляторная линейка 18 В',
    anons: 'Одна батарея для всех инструментов: как рассказать об этом покупателю.',
    group: 'Новинки',
    video_1_frame: VIDEO,
    pictureKey: png([76, 175, 80], [33, 33, 33]),
    fileKey: null,
    documentKey: pdf('Quorvel 18 V: battery care'),
  });
  BATTERY_TESTS.forEach((test, i) =>
    addTest(db, battery, {
      ...test,
      pictureKey: i === 0 ? png([255, 152, 0], [255, 255, 255]) : null,
    }),
  );

  // The sparse case: no group, picture, files or tests, for checking how a course looks without
  // them.
  addCourse(db, {
    title: 'Как говорить с покупателем',
    anons: 'Короткий курс о том, как выяснить, что нужно покупателю.',
    group: null,
    video_1_frame: '',
    pictureKey: null,
    fileKey: null,
    documentKey: null,
  });
}
