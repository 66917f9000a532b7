/*
 * Invents a receipt whose contents are known and draws it as a picture: makeTillReceipt picks
 * goods, prices, date and fiscal numbers, printText turns them into lines, paperSvg draws the
 * sheet and its QR code, and photograph makes the JPEG. One generator passes through all these
 * steps and each draw moves it on, so the order of the calls is part of what a seed means. The
 * level is used only in photograph, the last step, so one seed and catalogue give the same goods,
 * text and QR code at all four levels. Prices are whole kopecks until money() formats them.
 */
import sharp, { type OverlayOptions } from 'sharp';
import {
  keystone,
  qrMarkup,
  seededRandom,
  type FiscalNumbers,
  type Product,
  type ReceiptLine,
} from './receipts.js';

// Receipts as tills print them and phones photograph them: several till layouts and paper
// widths, goods spelt the way tills cut and abbreviate them, accessories, other makers' tools
// and services among them, a fiscal block, a QR code that may be smudged or missing, and four
// levels of photo, from a flat scan to a bad phone photo. A seed fixes every choice.

export const PHOTO_LEVELS = ['scan', 'good', 'average', 'bad'] as const;
export type PhotoLevel = (typeof PHOTO_LEVELS)[number];

export interface TillReceipt {
  /**
   * Only the catalogue products, in printed order; other goods show up in text but not here.
   */
  lines: ReceiptLine[];
  /**
   * Null when no code is printed. A smudged code still has its full string here, so check
   * qrDamaged before expecting it to be read.
   */
  qr: string | null;
  /** The QR code is printed but smudged past reading. */
  qrDamaged: boolean;
  soldOn: string;
  fiscal: FiscalNumbers;
  /** What the till printed, for looking at a failure. */
  text: string[];
  jpeg: Buffer;
}

// Shorter ways tills print a kind, keyed by the start of a catalogue name.
const TILL_KINDS: readonly [string, readonly string[]][] = [
  ['Болгарка', ['УШМ', 'МАШИНА УГЛ.ШЛИФ.', 'БОЛГАРКА']],
  ['Шлифмашина эксцентриковая', ['ЭШМ', 'ШЛИФМАШ.ЭКСЦЕНТР.']],
  ['Шлифмашина ленточная', ['ЛШМ', 'ШЛИФМАШИНА ЛЕНТОЧН.']],
  ['Многофункциональный инструмент', ['МФИ', 'МНОГОФУНКЦ. ИНСТР.']],
  ['Зарядное устройство', ['ЗУ', 'ЗАРЯДН.УСТР.']],
  ['Строительный фен', ['ФЕН ТЕХН', 'ФЕН СТРОИТ.']],
  ['Шуруповёрт аккумуляторный', ['ШУРУПОВЕРТ АКК.', 'ДРЕЛЬ-ШУРУПОВЕРТ АКК.']],
  ['Дрель ударная', ['ДРЕЛЬ УД.', 'ДРЕЛЬ УДАРН.']],
  ['Пила циркулярная', ['ПИЛА ДИСКОВАЯ', 'ЦИРКУЛЯРН. ПИЛА']],
  ['Пила торцовочная', ['ПИЛА ТОРЦ.', 'ТОРЦОВОЧН. ПИЛА']],
  ['Сабельная пила', ['ПИЛА САБЕЛЬН.']],
  ['Лазерный уровень', ['НИВЕЛИР ЛАЗ.', 'УРОВЕНЬ ЛАЗЕРН.']],
  ['Дальномер лазерный', ['ДАЛЬНОМЕР ЛАЗ.']],
  ['Гайковёрт ударный', ['ГАЙКОВЕРТ УД.']],
  ['Рубанок электрический', ['РУБАНОК ЭЛ.']],
  ['Лобзик электрический', ['ЛОБЗИК ЭЛ.', 'ЭЛЕКТРОЛОБЗИК']],
  ['Миксер строительный', ['МИКСЕР СТР.']],
  ['Аккумулятор', ['АКБ', 'АККУМУЛЯТОР']],
];

// Lines that sell no catalogue product, some carrying our brand or one of our model codes.
const OTHER_GOODS = [
  'ЩЕТКИ УГОЛЬН. 2ШТ AG-125',
  'ЩЕТКИ УГОЛЬНЫЕ Д/DH-750',
  'ДИСК ОТРЕЗ. 125Х1.2 ПО МЕТАЛЛУ',
  'КРУГ ЛЕПЕСТК. QUORVEL 125 P60',
  'ПИЛКИ Д/ЛОБЗИКА T101B 5ШТ',
  'ЛЕНТА ШЛИФ. 76Х533 Д/BS-76',
  'НОЖИ Д/РУБАНКА EP-82 2ШТ',
  'КЕЙС Д/CD-18 QUORVEL',
  'НАБОР БИТ QUORVEL 32ПР',
  'ПАКЕТ-МАЙКА QUORVEL',
  'УШМ MAKITA GA5030',
  'ДРЕЛЬ УДАРН. BOSCH GSB 13 RE',
  'АККУМУЛЯТОР MAKITA BL1850B',
  'ШУРУПОВЕРТ ЗУБР ДШ-18',
  'ПЕРФОРАТОР ИНТЕРСКОЛ П-26',
  'ДОСТАВКА ПО ГОРОДУ',
  'СВЕРЛО ПО БЕТОНУ 8Х120',
  'ПЕРЧАТКИ ХБ',
];

const SHOPS = [
  'ООО "ТЕХНОСТРОЙ"',
  'ИП КАРПОВ Д.Н.',
  'МАГАЗИН ВСЁ ДЛЯ ДОМА',
  'ООО "МЕГАИНСТРУМЕНТ"',
];
/**
 * The SVG renderer substitutes another font for one that is not installed, which changes the
 * picture for the same seed.
 */
const FONTS = ['Liberation Mono', 'DejaVu Sans Mono', 'Liberation Sans Narrow', 'DejaVu Sans'];
/** Paper widths in characters: 58 mm and 80 mm rolls. */
const WIDTHS = [32, 42, 48];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const money = (kopecks: number, comma: boolean) =>
  (kopecks / 100).toFixed(2).replace('.', comma ? ',' : '.');
/**
 * The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** How a till writes a catalogue name: upper case, a kind cut short, a hyphen lost, an article. */
function tillName(random: () => number, name: string): string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  let text = name;
  // Matching is case-sensitive against the catalogue spelling, so it has to come before the
  // upper-casing below.
  const kind = TILL_KINDS.find(([start]) => name.startsWith(start));
  if (kind && random() < 0.7) text = `${pick(kind[1])}${name.slice(kind[0].length)}`;
  text = text.toUpperCase();
  // Only the first Latin code loses its hyphen: CD-18 becomes CD18. Cyrillic letters do not match.
  if (random() < 0.5) text = text.replace(/([A-Z]+)-(\d+)/, '$1$2');
  // The article has seven digits, from 1000000 to 9999998.
  if (random() < 0.4) text = `${1000000 + Math.floor(random() * 8999999)} ${text}`;
  return text;
}

/** Lines cut to the paper width at spaces, as a narrow till wraps them. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The 1 is the joining space: at width 32, a line of 27 characters takes a word of 4 but not
    // one of 5. A word longer than the paper is not cut and gets a line to itself, and the empty
    // check keeps a blank line from being pushed before it.
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * The price is for one piece, in kopecks. Only the name is wrapped to the width; the figures go on
 * lines of their own, uncut.
 */
type Layout = (name: string, quantity: number, price: number, width: number) => string[];

// The ways tills print one position.
const LAYOUTS: readonly Layout[] = [
  (name, q, p, w) => [...wrap(name, w), `  ${q} шт x ${money(p, false)} = ${money(p * q, false)}`],
  (name, q, p, w) => [...wrap(name, w), `${money(p, true)} * ${q}.000 =${money(p * q, true)}`],
  (name, q, p, w) => [...wrap(name, w), `${q} X ${money(p, false)}`, `=${money(p * q, false)}`],
  (name, q, p, w) => [...wrap(name, w), `Кол-во: ${q}  Цена: ${money(p, true)}`],
];

/** The receipt's text and the QR code's place. */
function printText(
  random: () => number,
  items: { name: string; quantity: number; price: number }[],
  width: number,
  when: { date: string; time: string },
  fiscal: FiscalNumbers,
): string[] {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  // Chosen once per receipt, so every position on it is printed the same way.
  const layout = pick(LAYOUTS);
  const total = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  const text = [
    pick(SHOPS),
    `ИНН ${pad(Math.floor(random() * 1e10), 10)}`,
    'КАССОВЫЙ ЧЕК',
    'ПРИХОД',
  ];
  for (const item of items) text.push(...layout(item.name, item.quantity, item.price, width));
  // The prices include the tax, so 20% on top of the net sum is a sixth of the total: 1200.00
  // gives 200.00.
  text.push(
    `ИТОГ =${money(total, random() < 0.5)}`,
    `БЕЗНАЛИЧНЫМИ =${money(total, false)}`,
    `СУММА НДС 20% =${money(Math.round(total / 6), false)}`,
    `КАССИР ${pick(['ЛЕБЕДЕВА', 'СОКОЛОВ', 'ОРЛОВА'])}`,
  );
  // The three styles print the same date and fiscal numbers and differ in labels and in how many
  // share a line.
  const style = Math.floor(random() * 3);
  if (style === 0)
    text.push(
      `${when.date} ${when.time}`,
      `ФН: ${fiscal.fn}`,
      `ФД: ${fiscal.i}`,
      `ФП: ${fiscal.fp}`,
    );
  else if (style === 1)
    text.push(`${when.date} ${when.time} ФД №${fiscal.i}`, `ФН №${fiscal.fn}`, `ФПД ${fiscal.fp}`);
  else
    text.push(
      `ДАТА ${when.date} ВРЕМЯ ${when.time}`,
      `ФН ${fiscal.fn}`,
      `ФД ${fiscal.i} ФП ${fiscal.fp}`,
    );
  return text;
}

async function paperSvg(
  random: () => number,
  text: string[],
  width: number,
  qr: string | null,
  damaged: boolean,
) {
  const font = FONTS[Math.floor(random() * FONTS.length)] ?? 'Liberation Mono';
  // Wider paper gets smaller type, which keeps the sheets close in size: 32, 42 and 48 characters
  // give 516, 561 and 546 pixels.
  const size = width <= 32 ? 24 : width <= 42 ? 20 : 17;
  const lineHeight = Math.round(size * 1.45);
  const paper = Math.round(width * size * 0.62) + 40;
  const qrSide = Math.min(240, paper - 80);
  // The first baseline is at 30. With a QR code the sheet grows by its side plus 50: 15 above the
  // code and 35 below it.
  const textHeight = 30 + text.length * lineHeight;
  const height = textHeight + (qr ? qrSide + 50 : 30);
  // Without xml:space the renderer would drop the leading spaces that one of the layouts prints.
  const rows = text
    .map(
      (line, k) =>
        `<text x="20" y="${30 + k * lineHeight}" xml:space="preserve">${escapeXml(line)}</text>`,
    )
    .join('');
  const left = (paper - qrSide) / 2;
  const code = qr ? await qrMarkup(qr, left, textHeight + 15, qrSide) : '';
  // The centre falls between 30% and 70% of the code's side both ways, and the radii are 22% and
  // 15%, so the spot stays inside the code. It is drawn after the code to lie on top. Only a
  // damaged code uses these two draws.
  const smudge = damaged
    ? `<ellipse cx="${left + qrSide * (0.3 + random() * 0.4)}" cy="${textHeight + 15 + qrSide * (0.3 + random() * 0.4)}" rx="${qrSide * 0.22}" ry="${qrSide * 0.15}" fill="#777" opacity="0.85"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${paper}" height="${height}"><rect width="100%" height="100%" fill="#fdfcf7"/><g font-family="${font}" font-size="${size}" fill="#222">${rows}</g>${code}${smudge}</svg>`;
}

interface Trouble {
  angle: number;
  /**
   * Sigma of the blur; 0 means the step is skipped.
   */
  blur: number;
  narrowing: number;
  /** Contrast of the print: thermal paper fades. */
  ink: number;
  /** Darkest corner of a shadow, 1 for none. */
  shadow: number;
  /**
   * Tripled by photograph to get the grain's standard deviation: 6, 12 and 20 become 18, 36 and
   * 60.
   */
  noise: number;
  quality: number;
}

/**
 * Fields are drawn in the order they are written, so moving one changes the picture a seed gives.
 * A scan uses one draw, the other levels five each.
 */
function troubleOf(random: () => number, level: PhotoLevel): Trouble {
  const between = (a: number, b: number) => a + random() * (b - a);
  switch (level) {
    case 'scan':
      return {
        angle: between(-1, 1),
        blur: 0,
        narrowing: 0,
        ink: 1,
        shadow: 1,
        noise: 0,
        quality: 80,
      };
    case 'good':
      return {
        angle: between(-3, 3),
        blur: between(0.3, 0.6),
        narrowing: between(0, 0.04),
        ink: between(0.85, 1),
        shadow: between(0.85, 1),
        noise: 6,
        quality: 70,
      };
    case 'average':
      return {
        angle: between(-6, 6),
        blur: between(0.7, 1.1),
        narrowing: between(0.04, 0.09),
        ink: between(0.6, 0.8),
        shadow: between(0.6, 0.8),
        noise: 12,
        quality: 55,
      };
    case 'bad':
      return {
        angle: between(-10, 10),
        blur: between(1.2, 1.8),
        narrowing: between(0.08, 0.14),
        ink: between(0.4, 0.6),
        shadow: between(0.45, 0.6),
        noise: 20,
        quality: 40,
      };
  }
}

/**
 * The names width and height matter: the object is spread straight into sharp's raw and create
 * options.
 */
const PHOTO = { width: 1080, height: 1920 };

/**
 * Gaussian grain around mid grey, drawn from the seed: libvips' own noise differs on every
 * run, and would make two runs of one seed read differently.
 */
function sensorNoise(random: () => number, sigma: number): Buffer {
  const grain = Buffer.alloc(PHOTO.width * PHOTO.height * 3);
  // Each round turns two draws into two bytes, so the colour channels of a pixel vary
  // independently. Taking 1 - random() keeps a draw of 0 from reaching the logarithm as zero.
  for (let k = 0; k < grain.length; k += 2) {
    // Box-Muller: two independent normal values from two uniform ones.
    const radius = sigma * Math.sqrt(-2 * Math.log(1 - random()));
    const angle = 2 * Math.PI * random();
    // Clamped because a Buffer keeps only the low byte: 260 would be stored as 4, a black speck
    // instead of a white one.
    grain[k] = Math.max(0, Math.min(255, Math.round(128 + radius * Math.cos(angle))));
    if (k + 1 < grain.length)
      grain[k + 1] = Math.max(0, Math.min(255, Math.round(128 + radius * Math.sin(angle))));
  }
  return grain;
}

/**
 * Fades, turns and blurs the sheet, fits it into the frame, lays it on the ground with the other
 * layers, distorts the whole scene and compresses it twice. Fading is out = ink × in + 253 × (1 -
 * ink): at ink 0.5 the print's 34 rises to about 143 while a paper value of 253 stays put.
 */
async function photograph(random: () => number, svg: string, level: PhotoLevel): Promise<Buffer> {
  const trouble = troubleOf(random, level);
  // The same colour fills the corners that rotation adds and the canvas behind, so the turned
  // sheet shows no frame of its own.
  const ground =
    level === 'scan'
      ? { r: 250, g: 250, b: 250 }
      : {
          r: 90 + Math.floor(random() * 80),
          g: 80 + Math.floor(random() * 40),
          b: 60 + Math.floor(random() * 40),
        };
  // Faded print: the ink drawn toward the paper's tone.
  let paper = sharp(Buffer.from(svg)).linear(trouble.ink, 253 * (1 - trouble.ink));
  // sharp applies the operations of one pipeline in its own order. Finishing the faded sheet as a
  // PNG first keeps the fading off the corners that rotation fills with the ground colour.
  paper = sharp(await paper.png().toBuffer()).rotate(trouble.angle, { background: ground });
  // sharp takes no sigma below 0.3, so a scan's 0 has to skip the call.
  if (trouble.blur > 0) paper = paper.blur(trouble.blur);
  const { data, info } = await paper.png().toBuffer({ resolveWithObject: true });
  // Leaves 20 pixels on each side and never enlarges. A sheet of 516 by 2350 gets 1880 / 2350 =
  // 0.8 and becomes 412 wide. Without this, composite would reject a sheet larger than the canvas.
  const scale = Math.min(1, (PHOTO.width - 40) / info.width, (PHOTO.height - 40) / info.height);
  const placed =
    scale < 1
      ? await sharp(data)
          .resize(Math.floor(info.width * scale))
          .png()
          .toBuffer()
      : data;
  // Only the width was given to resize, so the height is read back for centring.
  const meta = await sharp(placed).metadata();
  const composites: OverlayOptions[] = [
    {
      input: placed,
      left: Math.round((PHOTO.width - (meta.width ?? 0)) / 2),
      top: Math.round((PHOTO.height - (meta.height ?? 0)) / 2),
    },
  ];
  if (trouble.noise > 0) {
    // The grain takes over six million draws. Giving it a generator of its own, seeded by a single
    // draw, leaves the main sequence just one step further on.
    composites.unshift({
      input: sensorNoise(seededRandom(Math.floor(random() * 2 ** 32)), trouble.noise * 3),
      raw: { ...PHOTO, channels: 3 },
      blend: 'soft-light',
    });
  }
  if (trouble.shadow < 1) {
    // Multiplying by white changes nothing, and by the dark corner scales the pixel: at shadow 0.5
    // a value of 200 becomes about 100. The darkness starts at the top left or top right and fades
    // toward the opposite corner.
    const dark = Math.round(255 * trouble.shadow);
    const from = random() < 0.5 ? 'x1="0" y1="0" x2="1" y2="1"' : 'x1="1" y1="0" x2="0" y2="1"';
    composites.push({
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO.width}" height="${PHOTO.height}"><defs><linearGradient id="s" ${from}><stop offset="0" stop-color="rgb(${dark},${dark},${dark})"/><stop offset="1" stop-color="#fff"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#s)"/></svg>`,
      ),
      blend: 'multiply',
    });
  }
  let scene = sharp({ create: { ...PHOTO, channels: 3, background: ground } }).composite(
    composites,
  );
  if (trouble.narrowing > 0) {
    // The pixels are reopened below as three channels, so an alpha byte left by compositing would
    // shift every pixel after the first.
    const { data: raw } = await scene.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    scene = sharp(keystone(raw, PHOTO.width, PHOTO.height, trouble.narrowing), {
      raw: { ...PHOTO, channels: 3 },
    });
  }
  const camera = await scene.jpeg({ quality: trouble.quality }).toBuffer();
  // The app takes the picture again at quality 50 before it sends it.
  return sharp(camera).jpeg({ quality: 50 }).toBuffer();
}

/** One till receipt photographed at the given level; the same seed gives the same picture. */
export async function makeTillReceipt(
  seed: number,
  catalogue: readonly Product[],
  level: PhotoLevel,
): Promise<TillReceipt> {
  // Adding, removing or moving a draw below changes everything that follows it for the same seed.
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  const width = pick(WIDTHS);
  // Between 0 and 5 catalogue goods, and below 0 to 3 others, so a receipt may have no positions
  // and a total of 0.
  const count = Math.floor(random() * 6);
  // Copied first, since sort works in place and the catalogue belongs to the caller.
  const shuffled = [...catalogue].sort(() => random() - 0.5);
  const ours = shuffled.slice(0, count).map((product) => ({
    product,
    name: tillName(random, product.name),
    quantity: random() < 0.7 ? 1 : 2 + Math.floor(random() * 4),
    price: (1000 + Math.floor(random() * 20000)) * 100,
  }));
  // The null product marks a line that the returned lines must leave out.
  const others = Array.from({ length: Math.floor(random() * 4) }, () => ({
    product: null,
    name: pick(OTHER_GOODS),
    quantity: 1 + Math.floor(random() * 3),
    price: (100 + Math.floor(random() * 3000)) * 100,
  }));
  const items = [...ours, ...others].sort(() => random() - 0.5);
  // Stops at 28 so that the day exists in every month.
  const day = 1 + Math.floor(random() * 28);
  const month = 1 + Math.floor(random() * 12);
  const when = {
    date: `${pad(day)}.${pad(month)}.2026`,
    time: `${pad(9 + Math.floor(random() * 12))}:${pad(Math.floor(random() * 60))}`,
  };
  const fiscal: FiscalNumbers = {
    fn: `73840000${pad(Math.floor(random() * 1e8), 8)}`,
    i: String(1 + Math.floor(random() * 99999)),
    fp: String(Math.floor(random() * 4e9)),
  };
  // The same sum as in printText; the two must stay equal, or the QR code and the printed total
  // would disagree.
  const total = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  const withQr = random() < 0.85;
  // The draw happens only when there is a code, so about 13% of receipts end up with a smudged
  // one.
  const qrDamaged = withQr && random() < 0.15;
  // For 05.03.2026 at 14:07 and 123400 kopecks this starts t=20260305T1407&s=1234.00.
  const qr = withQr
    ? `t=2026${pad(month)}${pad(day)}T${when.time.replace(':', '')}&s=${(total / 100).toFixed(2)}&fn=${fiscal.fn}&i=${fiscal.i}&fp=${fiscal.fp}&n=1`
    : null;
  const text = printText(random, items, width, when, fiscal);
  const svg = await paperSvg(random, text, width, qr, qrDamaged);
  return {
    lines: items.flatMap((item) =>
      item.product ? [{ productId: item.product.id, quantity: item.quantity }] : [],
    ),
    qr,
    qrDamaged,
    soldOn: when.date,
    fiscal,
    text,
    jpeg: await photograph(random, svg, level),
  };
}
