// How tills and shops name tools: the kinds of product with their trade abbreviations, the
// words that mark a spare part or an accessory, and the words that begin what a part fits.
// Written in lower case Cyrillic; matching folds both sides alike (see text.ts).

/**
 * One kind of product and the ways it is written: a spelling is a list of words that must all
 * be there, each a whole word (an abbreviation) or, ending in "*", a stem taking any ending.
 */
export interface ProductKind {
  kind: string;
  spellings: readonly (readonly string[])[];
}

export const PRODUCT_KINDS: readonly ProductKind[] = [
  { kind: 'angle-grinder', spellings: [['болгарк*'], ['ушм'], ['углов*', 'шлиф*']] },
  { kind: 'orbital-sander', spellings: [['эшм'], ['эксцентр*'], ['орбитальн*']] },
  { kind: 'belt-sander', spellings: [['лшм'], ['ленточн*']] },
  { kind: 'drill', spellings: [['дрел*']] },
  { kind: 'screwdriver', spellings: [['шуруп*'], ['винтоверт*'], ['дрельшуруп*']] },
  { kind: 'hammer-drill', spellings: [['перфор*'], ['перф']] },
  { kind: 'jigsaw', spellings: [['лобзик*'], ['электролобзик*']] },
  { kind: 'circular-saw', spellings: [['циркул*'], ['дисков*', 'пил*']] },
  { kind: 'impact-wrench', spellings: [['гайковерт*']] },
  { kind: 'planer', spellings: [['рубан*']] },
  { kind: 'router', spellings: [['фрезер*']] },
  { kind: 'mitre-saw', spellings: [['торцов*'], ['торц']] },
  { kind: 'sabre-saw', spellings: [['сабельн*']] },
  { kind: 'heat-gun', spellings: [['фен']] },
  { kind: 'mixer', spellings: [['миксер*']] },
  { kind: 'laser-level', spellings: [['уровен*'], ['уровн*'], ['нивелир*']] },
  { kind: 'rangefinder', spellings: [['дальномер*'], ['рулетк*', 'лазер*']] },
  { kind: 'multitool', spellings: [['мфи'], ['многофункц*'], ['реноватор*']] },
  { kind: 'battery', spellings: [['аккумулятор'], ['аккумуляторы'], ['акб'], ['акк']] },
  { kind: 'charger', spellings: [['зу'], ['зарядн*']] },
];

/** Words of a line that sells a part or an accessory, not a tool (written as kinds' words). */
export const ACCESSORY_WORDS: readonly string[] = [
  'щетк*',
  'щеткодерж*',
  'угольн*',
  'уголь',
  'диск',
  'диски',
  'диска',
  'круг',
  'круги',
  'сверл*',
  'бур',
  'буры',
  'бит',
  'бита',
  'биты',
  'пилк*',
  'полотн*',
  'насадк*',
  'патрон*',
  'шпиндел*',
  'якор*',
  'ротор*',
  'статор*',
  'редуктор*',
  'выключател*',
  'кнопк*',
  'шестерн*',
  'подошв*',
  'кожух*',
  'рукоятк*',
  'лезви*',
  'нож',
  'ножи',
  'ножей',
  'чехол',
  'кейс',
  'сумк*',
  'ремен*',
  'ремн*',
  'пыльник*',
  'мешок',
  'мешк*',
  'оснастк*',
  'набор*',
  'шлифлист*',
  'шкурк*',
  'лента',
  'ленты',
  'лент',
  'сетк*',
  'запчаст*',
  'зап',
  'ремкомпл*',
  'комплект*',
  'смазк*',
  'масло',
  'фреза',
  'фрезы',
  'фрез',
  'коронк*',
  'зубил*',
  'адаптер*',
  'переходник*',
  'венчик*',
  'мешалк*',
  'штатив*',
  'мишен*',
  'кабел*',
  'шнур*',
  'сопл*',
  'упор*',
  'направляющ*',
];

/** Words after which a line names what the part fits, not what it sells. */
export const FITS_WORDS: readonly string[] = ['для', 'к', 'под', 'на'];
