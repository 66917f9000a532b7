// The reference suggestion service's addresses: a fixed list of real-looking Russian
// addresses, enough to show and test suggestions without the outside service.

export interface AddressData {
  /**
   * Code and number fields, house included, are text: a house can be "12А" as well as "12", and
   * leading zeros would survive.
   */
  postal_code: string;
  region_kladr_id: string;
  region_with_type: string;
  city_with_type: string;
  street_with_type: string;
  house: string;
  /**
   * Null when the address has no such part; valueOf then leaves the part out of the text instead
   * of printing an empty one.
   */
  block: string | null;
  flat: string | null;
}

export interface AddressSuggestion {
  /**
   * Both texts are the same string here, built by valueOf.
   */
  value: string;
  unrestricted_value: string;
  data: AddressData;
}

/**
 * Columns go by position, and both valueOf and ADDRESSES unpack them in this order. Nearly all are
 * strings, so two swapped columns would still compile.
 */
type Row = [
  postal: string,
  regionKladr: string,
  region: string,
  city: string,
  street: string,
  house: string,
  block: string | null,
  flat: string | null,
];

/**
 * The order matters: suggestAddresses keeps it and cuts from the end.
 */
const ROWS: readonly Row[] = [
  ['125009', '7700000000000', 'г Москва', 'г Москва', 'ул Тверская', '2', null, '25'],
  ['125009', '7700000000000', 'г Москва', 'г Москва', 'ул Тверская', '7', null, null],
  ['119019', '7700000000000', 'г Москва', 'г Москва', 'ул Новый Арбат', '11', '1', '48'],
  ['129090', '7700000000000', 'г Москва', 'г Москва', 'пр-кт Мира', '36', null, '12'],
  [
    '191186',
    '7800000000000',
    'г Санкт-Петербург',
    'г Санкт-Петербург',
    'пр-кт Невский',
    '28',
    null,
    '3',
  ],
  [
    '190000',
    '7800000000000',
    'г Санкт-Петербург',
    'г Санкт-Петербург',
    'ул Большая Морская',
    '15',
    null,
    null,
  ],
  ['630099', '5400000000000', 'Новосибирская обл', 'г Новосибирск', 'ул Ленина', '12', null, '7'],
  [
    '620014',
    '6600000000000',
    'Свердловская обл',
    'г Екатеринбург',
    'ул Малышева',
    '31',
    'Д',
    '104',
  ],
  ['420111', '1600000000000', 'Респ Татарстан', 'г Казань', 'ул Баумана', '44', null, '9'],
  [
    '603005',
    '5200000000000',
    'Нижегородская обл',
    'г Нижний Новгород',
    'ул Большая Покровская',
    '8',
    null,
    '16',
  ],
  ['443099', '6300000000000', 'Самарская обл', 'г Самара', 'ул Куйбышева', '95', null, '2'],
  [
    '344002',
    '6100000000000',
    'Ростовская обл',
    'г Ростов-на-Дону',
    'ул Большая Садовая',
    '47',
    null,
    '31',
  ],
  ['350000', '2300000000000', 'Краснодарский край', 'г Краснодар', 'ул Красная', '122', null, '58'],
  [
    '690091',
    '2500000000000',
    'Приморский край',
    'г Владивосток',
    'ул Светланская',
    '29',
    null,
    '5',
  ],
];

/**
 * Joins the parts with commas, for example "119019, г Москва, ул Новый Арбат, д 11, к 1, кв 48".
 * The region is skipped, so a query word found only there, such as "обл", matches nothing.
 */
function valueOf([postal, , , city, street, house, block, flat]: Row): string {
  return [
    postal,
    city,
    street,
    `д ${house}`,
    ...(block ? [`к ${block}`] : []),
    ...(flat ? [`кв ${flat}`] : []),
  ].join(', ');
}

/**
 * Built once at load. Suggestions hand out these same objects, so a caller that changed one would
 * change later replies.
 */
export const ADDRESSES: readonly AddressSuggestion[] = ROWS.map((row) => {
  const [postal, regionKladr, region, city, street, house, block, flat] = row;
  const value = valueOf(row);
  return {
    value,
    unrestricted_value: value,
    data: {
      postal_code: postal,
      region_kladr_id: regionKladr,
      region_with_type: region,
      city_with_type: city,
      street_with_type: street,
      house,
      block,
      flat,
    },
  };
});

/**
 * Splits on spaces, commas and full stops but not hyphens: "Ростов-на-Дону" stays one word and is
 * not found by "Дону". The filter drops the empty pieces that leading or trailing separators
 * leave.
 */
const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .split(/[\s,.]+/)
    .filter(Boolean);

/** The addresses in which every word of the query starts a word, at most `count` of them. */
export function suggestAddresses(query: string, count: number): AddressSuggestion[] {
  const wanted = words(query);
  // Without this a blank query would match every address, since every() is true for an empty list.
  if (wanted.length === 0) return [];
  return ADDRESSES.filter((address) => {
    const have = words(address.value);
    // "моск твер" finds both addresses on Тверская; word order does not matter.
    return wanted.every((w) => have.some((h) => h.startsWith(w)));
  }).slice(0, count);
}
