/*
 * Fills the edit form from the held profile and tells which fields are still blank. `TEXT_FIELDS`
 * also feeds the captions, so its order, with the birthday last, is the order in which missing
 * fields are named.
 */
import type { Profile } from '@/store/types';

/** The five members the seller edits. */
export interface EditForm {
  last_name: string;
  first_name: string;
  middle_name: string;
  email: string;
  birthday_on: string;
}

type TextField = Exclude<keyof EditForm, 'birthday_on'>;

export const TEXT_FIELDS: readonly {
  name: TextField;
  label: string;
  placeholder: string;
  type: 'text' | 'email';
}[] = [
  { name: 'last_name', label: 'Фамилия', placeholder: 'Иванов', type: 'text' },
  { name: 'first_name', label: 'Имя', placeholder: 'Иван', type: 'text' },
  { name: 'middle_name', label: 'Отчество', placeholder: 'Иванович', type: 'text' },
  { name: 'email', label: 'E-mail адрес', placeholder: 'ivanov@example.ru', type: 'email' },
];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function editForm(profile: Profile | null): EditForm {
  return {
    last_name: text(profile?.last_name),
    first_name: text(profile?.first_name),
    middle_name: text(profile?.middle_name),
    email: text(profile?.email),
    birthday_on: text(profile?.birthday_on),
  };
}

/**
 * The cast hides gaps from the compiler: a text field left out of `TEXT_FIELDS` would get no
 * caption and never be reported missing.
 */
const LABELS: Record<keyof EditForm, string> = {
  ...(Object.fromEntries(TEXT_FIELDS.map((field) => [field.name, field.label])) as Record<
    TextField,
    string
  >),
  birthday_on: 'Дата рождения',
};

/** The captions of the fields still empty, in the order shown. */
export function missingFields(form: EditForm): string[] {
  // Spaces alone count as empty, but the form's value is not trimmed. A last name of "  " and no
  // birthday give "Фамилия", "Дата рождения".
  return (Object.keys(LABELS) as (keyof EditForm)[])
    .filter((name) => form[name].trim() === '')
    .map((name) => LABELS[name]);
}

/** Valid when none of the five is empty. */
export function isComplete(form: EditForm): boolean {
  return missingFields(form).length === 0;
}
