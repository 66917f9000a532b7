import { isOn, type Settings } from '@/store/types';

// The registration form's rules: the code type of each mode, when the form is complete, and
// the inline hints that never hold the button back.

export type ContactKind = 'phone' | 'email';

/** E-mail when the mode's name says so, else phone. */
export function contactKind(settings: Settings | null | undefined): ContactKind {
  const mode = settings?.registration;
  return typeof mode === 'string' && mode.includes('by_email') ? 'email' : 'phone';
}

const MODE_TYPES: Readonly<Record<string, string>> = {
  unregistered_by_phone: 'sms_noprofile_or_unregistered',
  existing_by_phone: 'sms_profile_unregistered',
  free_by_phone: 'sms_noprofile',
  existing_by_email: 'email_profile_unregistered',
  free_by_email: 'email_noprofile',
};

/** The `type` of every code request and of the registration; an unknown mode goes as it is. */
export function registrationType(settings: Settings | null | undefined): string | null {
  const mode = settings?.registration;
  if (typeof mode !== 'string' || mode === '') return null;
  return Object.hasOwn(MODE_TYPES, mode) ? (MODE_TYPES[mode] ?? mode) : mode;
}

export interface RegistrationForm {
  acl_role: string;
  code: string;
  phone: string;
  first_name: string;
  last_name: string;
  middle_name: string;
  email: string;
  password: string;
  passwordConfirm: string;
  checkedRules: boolean;
  checkedPers: boolean;
  outlet_name: string | null;
  outlet_place_name: string | null;
  outlet_address: string | null;
}

export function emptyForm(): RegistrationForm {
  return {
    acl_role: '',
    code: '',
    phone: '',
    first_name: '',
    last_name: '',
    middle_name: '',
    email: '',
    password: '',
    passwordConfirm: '',
    checkedRules: false,
    checkedPers: false,
    outlet_name: null,
    outlet_place_name: null,
    outlet_address: null,
  };
}

const filled = (value: string | null): boolean => value !== null && value !== '';

const SHOP_FIELDS = ['outlet_address', 'outlet_name', 'outlet_place_name'] as const;

/** The three names; a seller also needs the shop fields and both passwords. */
export function isComplete(form: RegistrationForm): boolean {
  const names = filled(form.last_name) && filled(form.first_name) && filled(form.middle_name);
  if (!names) return false;
  if (form.acl_role !== 'seller') return true;
  return (
    SHOP_FIELDS.every((name) => filled(form[name])) &&
    filled(form.password) &&
    filled(form.passwordConfirm)
  );
}

/** Consent the settings do not ask for is sent as given. */
export function consents(form: RegistrationForm, settings: Settings | null | undefined) {
  return {
    checkedRules: isOn(settings, 'register_rules') ? form.checkedRules : true,
    checkedPers: isOn(settings, 'register_pers') ? form.checkedPers : true,
  };
}

export const HINTS = {
  email: 'Поле E-mail заполнено с ошибками',
  phone: 'Номер телефона заполнен не полностью',
  code: 'Укажите проверочный код',
  required: 'Поле должно быть заполнено',
  password: 'Укажите пароль',
  passwordsDiffer: 'Пароли не совпадают',
} as const;

// A local part without spaces and specials, or a quoted string; then a bracketed IPv4 address
// or labels of Latin letters, digits and "-" ending in one of at least two letters.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const PHONE_LENGTH = 17;

export const emailHint = (email: string): string | null =>
  email === '' || EMAIL_PATTERN.test(email) ? null : HINTS.email;

export const phoneHint = (phone: string): string | null =>
  phone === '' || phone.length === PHONE_LENGTH ? null : HINTS.phone;

export const requiredHint = (value: string | null, message: string = HINTS.required) =>
  filled(value) ? null : message;

export const passwordsHint = (password: string, repeat: string): string | null =>
  repeat === '' || password === repeat ? null : HINTS.passwordsDiffer;

/** Every city whose name contains the query, ignoring case, in the list's order. */
export function suggestCities(cities: readonly string[], query: string): string[] {
  if (query === '') return [];
  const wanted = query.toLocaleLowerCase('ru');
  return cities.filter((city) => city.toLocaleLowerCase('ru').includes(wanted));
}
