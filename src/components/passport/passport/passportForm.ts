import type { Profile, ProfileId } from '@/store/types';
import type { SavePassportBody } from '../api';
import type { AddressData, DocumentSlot, PassportForm } from '../types';
import { JPEG_PREFIX } from '@/platform/pictures';

/** How the app writes a date not given. */
export const NO_DATE = '01.01.1970';

export const STATUS_COLORS: Readonly<Record<string, string>> = {
  new: '#00478F',
  approved: '#4CAF50',
  declined: '#F44336',
  redo: '#FF9800',
};

/** The note colour of a moderator comment by the status it brought. */
export const COMMENT_COLORS: Readonly<Record<string, string>> = {
  approved: 'darkgreen',
  redo: 'darkred',
};

export const emptySlot = (): DocumentSlot => ({ url: '', file: '', name: '' });

export const slotFilled = (slot: DocumentSlot): boolean => slot.url !== '' || slot.file !== '';

export const isPdf = (slot: DocumentSlot): boolean =>
  slot.url.includes('/pdf;') || slot.file.includes('/pdf;');

/** What a filled picture slot shows: the new photo, else the stored document. */
export const slotPicture = (slot: DocumentSlot): string => slot.url || slot.file;

export const photoSlot = (base64: string): DocumentSlot => ({
  url: JPEG_PREFIX + base64,
  file: '',
  name: '',
});

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The form of a seller who has none yet: the names from the profile, the rest empty. */
export function blankForm(profile: Profile | null): PassportForm {
  return {
    last_name: text(profile?.last_name),
    first_name: text(profile?.first_name),
    middle_name: text(profile?.middle_name),
    birthday_on_local: '',
    document_series_and_number: '',
    inn: '',
    address: '',
    address_data: null,
    comments: [],
    document1_api: emptySlot(),
    document2_api: emptySlot(),
    status: '',
    status_html: '',
    status_label: '',
  };
}

/** The birthday field shows the date, and nothing for the date not given. */
export const shownBirthday = (value: string): string => (value === NO_DATE ? '' : value);

/** The captions of what a save still needs, in the order the screen shows them. */
export function missingFields(form: PassportForm): string[] {
  const needed: [boolean, string][] = [
    [form.last_name !== '', 'Фамилия'],
    [form.first_name !== '', 'Имя'],
    [form.middle_name !== '', 'Отчество'],
    [form.birthday_on_local !== '', 'Дата рождения'],
    [form.document_series_and_number !== '', 'Серия и номер паспорта'],
    [form.address !== '', 'Адрес'],
    [slotFilled(form.document1_api), 'Разворот паспорта'],
    [slotFilled(form.document2_api), 'Страница регистрации'],
  ];
  return needed.filter(([filled]) => !filled).map(([, label]) => label);
}

/** Everything but the INN is filled, and both documents are there; no format is checked. */
export function isComplete(form: PassportForm): boolean {
  return missingFields(form).length === 0;
}

export function saveBody(form: PassportForm, profileId: ProfileId): SavePassportBody {
  return {
    address: form.address,
    birthday_on_local: form.birthday_on_local,
    document_series_and_number: form.document_series_and_number,
    inn: form.inn,
    first_name: form.first_name,
    last_name: form.last_name,
    middle_name: form.middle_name,
    profile_id: profileId,
    document1_api: { ...form.document1_api },
    document2_api: { ...form.document2_api },
  };
}

/** The badge of the header row: the profile's questionnaire state, or "not filled". */
export function statusBadge(account: Profile['account']): { label: string; color: string } {
  if (!account) return { label: 'Не заполнена', color: STATUS_COLORS.declined! };
  const status = typeof account.status === 'string' ? account.status : '';
  const label = typeof account.status_label === 'string' ? account.status_label : '';
  return { label, color: STATUS_COLORS[status] ?? STATUS_COLORS.new! };
}

export const ADDRESS_DETAILS: readonly { label: string; part: keyof AddressData }[] = [
  { label: 'Почтовый индекс', part: 'postal_code' },
  { label: 'Код региона', part: 'region_kladr_id' },
  { label: 'Регион', part: 'region_with_type' },
  { label: 'Город', part: 'city_with_type' },
  { label: 'Улица', part: 'street_with_type' },
  { label: 'Номер дома', part: 'house' },
  { label: 'Корпус', part: 'block' },
  { label: 'Номер квартиры', part: 'flat' },
];
