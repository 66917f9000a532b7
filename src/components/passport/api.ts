/*
 * Turns untyped replies into questionnaire forms and address suggestions, and declares the load
 * and save requests. readForm builds a form from the smaller readers of slots, address parts and
 * comments. readSuggestions shares addressParts with it, so stored and suggested addresses have
 * the same shape; it is called on the reply of a separate fetch, not through postRequest.
 */
import { postRequest } from '@/api/client';
import { ignoreReply, isRecord, member, record, records, text, textOrNumber } from '@/api/read';
import type { ProfileId } from '@/store/types';
import type {
  AddressData,
  AddressSuggestion,
  DocumentSlot,
  ModeratorComment,
  PassportForm,
} from './types';

// The questionnaire's requests and the readers of their replies and of the suggestion
// service's: an odd member becomes an empty value, and nothing throws.

export interface ProfileBody {
  profile_id: ProfileId;
}

export interface NdflInfoReply {
  /** Null when the seller has no stored form (absent, empty or no record). */
  form: PassportForm | null;
}

/** The save body: the form's fields and both slots whole, without the review members. */
export interface SavePassportBody {
  address: string;
  birthday_on_local: string;
  document_series_and_number: string;
  inn: string;
  first_name: string;
  last_name: string;
  middle_name: string;
  profile_id: ProfileId;
  document1_api: DocumentSlot;
  document2_api: DocumentSlot;
}

export interface SuggestionsReply {
  suggestions: AddressSuggestion[];
}

/**
 * A missing or odd value still gives a slot, with three empty texts, which slotFilled then counts
 * as not filled.
 */
export function readSlot(value: unknown): DocumentSlot {
  const slot = isRecord(value) ? value : {};
  // Picture addresses are texts only: a number there is no picture.
  return { url: text(slot.url), file: text(slot.file), name: textOrNumber(slot.name) };
}

/**
 * The satisfies check refuses a name that AddressData lacks, but does not notice one left out
 * here. A part added to the type must be added to this list too, because the cast in addressParts
 * hides its absence.
 */
const ADDRESS_PARTS = [
  'postal_code',
  'region_kladr_id',
  'region_with_type',
  'city_with_type',
  'street_with_type',
  'house',
  'block',
  'flat',
] as const satisfies readonly (keyof AddressData)[];

function addressParts(value: unknown): AddressData {
  const data = isRecord(value) ? value : {};
  return Object.fromEntries(
    ADDRESS_PARTS.map((part) => [part, textOrNumber(data[part])]),
  ) as Record<keyof AddressData, string>;
}

/**
 * Can give null, where addressParts alone would give an address with every part empty.
 */
export function readAddressData(value: unknown): AddressData | null {
  return record(value, addressParts);
}

function readComment(value: Record<string, unknown>): ModeratorComment {
  return {
    created_at: textOrNumber(value.created_at),
    note: textOrNumber(value.note),
    status_new: textOrNumber(value.status_new),
  };
}

export function readForm(value: unknown): PassportForm | null {
  // An empty object counts as no form: {} gives null, while { inn: '' } gives a form whose texts
  // are all empty.
  if (!isRecord(value) || Object.keys(value).length === 0) return null;
  return {
    last_name: textOrNumber(value.last_name),
    first_name: textOrNumber(value.first_name),
    middle_name: textOrNumber(value.middle_name),
    birthday_on_local: textOrNumber(value.birthday_on_local),
    document_series_and_number: textOrNumber(value.document_series_and_number),
    inn: textOrNumber(value.inn),
    address: textOrNumber(value.address),
    address_data: readAddressData(value.address_data),
    comments: records(value.comments).map(readComment),
    document1_api: readSlot(value.document1_api),
    document2_api: readSlot(value.document2_api),
    status: textOrNumber(value.status),
    status_html: textOrNumber(value.status_html),
    status_label: textOrNumber(value.status_label),
  };
}

/**
 * A suggestion record without data stays in the list, with every address part empty.
 */
export function readSuggestions(reply: unknown): SuggestionsReply {
  return {
    suggestions: records(member(reply, 'suggestions')).map((s) => ({
      value: textOrNumber(s.value),
      data: addressParts(s.data),
    })),
  };
}

export const ndflInfoRequest = postRequest<ProfileBody, NdflInfoReply>(
  'taxes/api/ndfl/ndfl-info',
  (reply) => ({ form: readForm(member(reply, 'form')) }),
);

/**
 * The reply is not read, so a status changed by the save is not known from this call.
 */
export const savePassportRequest = postRequest<SavePassportBody, undefined>(
  'taxes/api/ndfl/save-passport',
  ignoreReply,
);
