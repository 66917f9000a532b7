/*
 * Lists seller questionnaires, opens one and posts the verdict on it. Both reads go through
 * `request` and `loaded`, with a reader turning the body into typed values; a failure keeps its
 * error text and skips the reader. A verdict needs a passport loaded earlier, because its
 * `updatedAt` goes back to the server along with the decision. The export address takes the same
 * filters as the listing but fixes the status itself.
 */
import { loaded, query, readMessage, request, type Loaded } from '../http';
import { asList, asNumber, asObject, asString, readCursorPage, type CursorPage } from '../read';

export type PassportStatus = 'new' | 'approved' | 'declined' | 'redo';
/**
 * A verdict is any status but the starting one, so a status added to `PassportStatus` also becomes
 * a possible verdict.
 */
export type PassportVerdict = Exclude<PassportStatus, 'new'>;

export const PASSPORT_STATUS_CHOICES: readonly { value: PassportStatus; label: string }[] = [
  { value: 'new', label: 'На проверке' },
  { value: 'approved', label: 'Подтверждена' },
  { value: 'redo', label: 'На доработке' },
  { value: 'declined', label: 'Отклонена' },
];

export interface PassportFilters {
  /**
   * There is no empty choice here, unlike the finance filters, so a listing is for one status at a
   * time.
   */
  status: PassportStatus;
  from: string;
  to: string;
  profile: string;
}

export interface ListedPassport {
  profileId: number;
  statusLabel: string;
  updatedAt: string;
  fullName: string;
  readable: boolean;
}

export interface PassportFields {
  lastName: string;
  firstName: string;
  middleName: string;
  birthday: string;
  seriesAndNumber: string;
  inn: string;
  address: string;
}

export interface PassportDetail {
  profileId: number;
  status: string;
  statusLabel: string;
  createdAt: string;
  updatedAt: string;
  seller: string;
  /** Null when the server cannot open the questionnaire. */
  fields: PassportFields | null;
  comments: { createdAt: string; note: string; statusLabel: string }[];
  documentsShown: boolean;
  documents: { which: number; name: string; kind: string; url: string }[];
}

/**
 * `readable` turns false only on an explicit false from the server; a row that lacks the member
 * counts as readable.
 */
function readListed(item: unknown): ListedPassport {
  const m = asObject(item);
  return {
    profileId: asNumber(m.profile_id),
    statusLabel: asString(m.status_label),
    updatedAt: asString(m.updated_at),
    fullName: asString(m.full_name),
    readable: m.readable !== false,
  };
}

function readFields(value: unknown): PassportFields | null {
  // Tested before `asObject`, which would turn null into an empty object and yield a questionnaire
  // of blank strings. Returning null keeps "could not be opened" apart from "filled in with
  // nothing".
  if (typeof value !== 'object' || value === null) return null;
  const f = asObject(value);
  return {
    lastName: asString(f.last_name),
    firstName: asString(f.first_name),
    middleName: asString(f.middle_name),
    birthday: asString(f.birthday_on_local),
    seriesAndNumber: asString(f.document_series_and_number),
    inn: asString(f.inn),
    address: asString(f.address),
  };
}

/**
 * `documentsShown` has the opposite default to `readable` in the listing: only an explicit true
 * sets it, so a missing member means the documents are not shown. Missing `comments` or
 * `documents` become empty lists, so a screen can loop over them without a check.
 */
export function readPassportDetail(body: unknown): PassportDetail {
  const m = asObject(body);
  return {
    profileId: asNumber(m.profile_id),
    status: asString(m.status),
    statusLabel: asString(m.status_label),
    createdAt: asString(m.created_at),
    updatedAt: asString(m.updated_at),
    seller: asString(m.seller),
    fields: readFields(m.fields),
    comments: asList(m.comments, (item) => {
      const c = asObject(item);
      return {
        createdAt: asString(c.created_at),
        note: asString(c.note),
        statusLabel: asString(c.status_label),
      };
    }),
    documentsShown: m.documents_shown === true,
    documents: asList(m.documents, (item) => {
      const d = asObject(item);
      return {
        which: asNumber(d.which),
        name: asString(d.name),
        kind: asString(d.kind),
        url: asString(d.url),
      };
    }),
  };
}

export async function loadPassports(
  filters: PassportFilters,
  after: number | undefined,
): Promise<Loaded<CursorPage<ListedPassport>>> {
  // `query` skips an undefined `after` and empty dates, so the first page is requested with just
  // the filters that are filled.
  return loaded(await request('GET', `/staff/api/passports${query({ ...filters, after })}`), (b) =>
    readCursorPage(b, 'passports', readListed),
  );
}

export async function loadPassport(profileId: number): Promise<Loaded<PassportDetail>> {
  return loaded(await request('GET', `/staff/api/passports/${profileId}`), readPassportDetail);
}

/**
 * Takes the id and `updatedAt` together from one loaded passport, so that the time sent as `seen`
 * belongs to the version the reviewer looked at. Pairing the id with a time from a later load
 * would report a version the reviewer never saw.
 */
export async function sendPassportVerdict(
  passport: Pick<PassportDetail, 'profileId' | 'updatedAt'>,
  status: PassportVerdict,
  comment: string,
): Promise<Loaded<string>> {
  const reply = await request('POST', `/staff/api/passports/${passport.profileId}/verdict`, {
    status,
    comment,
    seen: passport.updatedAt,
  });
  return loaded(reply, readMessage);
}

/** The address of the tax report's export of the questionnaires the filters pick. */
export function passportExportUrl(filters: Omit<PassportFilters, 'status'>): string {
  // `status` comes after the spread so that it wins: an object that still carries another status
  // at run time is exported as 'approved' all the same.
  return `/staff/api/passports/export${query({ ...filters, status: 'approved' })}`;
}
