/*
 * Checks the questionnaire helpers with small tables of cases. The filled helper supplies a form
 * that passes the completeness check, and a case changes just the members it is about, so a
 * failure points at that change. Casts let a few cases pass values of the wrong type, as a server
 * might send them.
 */
import { describe, expect, it } from 'vitest';
import type { AccountState } from '@/store/types';
import type { DocumentSlot, PassportForm } from '../types';
import { blankForm, isComplete, isPdf, missingFields, saveBody, statusBadge } from './passportForm';

/**
 * A new photo sits in url as a data URL, with file left empty.
 */
const photo: DocumentSlot = { url: 'data:image/jpeg;base64,AAA', file: '', name: '' };
/**
 * A stored document sits in file with url empty, so it shows that slotFilled and isPdf look at
 * both members.
 */
const storedPdf: DocumentSlot = {
  url: '',
  file: 'data:application/pdf;base64,JVBE',
  name: 'a.pdf',
};
const empty: DocumentSlot = { url: '', file: '', name: '' };

/**
 * The INN stays empty from blankForm, so the base form is complete without it. The change is
 * spread last and wins over the defaults.
 */
function filled(change: Partial<PassportForm> = {}): PassportForm {
  return {
    ...blankForm({ last_name: 'Петров', first_name: 'Пётр', middle_name: 'Петрович' }),
    birthday_on_local: '05.03.1990',
    document_series_and_number: '4509 123456',
    address: 'г Москва',
    document1_api: photo,
    document2_api: storedPdf,
    ...change,
  };
}

// Only emptiness counts: '45' passes as a series and 01.01.1970 as a birthday. A slot that has a
// name but neither url nor file is not filled, so the last case fails.
describe('a questionnaire is complete', () => {
  it.each([
    ['with every field', {}, true],
    ['without the INN', { inn: '' }, true],
    ['with the date not given', { birthday_on_local: '01.01.1970' }, true],
    ['with an unchecked short series', { document_series_and_number: '45' }, true],
    ['not without a birthday', { birthday_on_local: '' }, false],
    ['not without a last name', { last_name: '' }, false],
    ['not without a first name', { first_name: '' }, false],
    ['not without a middle name', { middle_name: '' }, false],
    ['not without an address', { address: '' }, false],
    ['not without the series', { document_series_and_number: '' }, false],
    ['not without the first document', { document1_api: empty }, false],
    ['not without the second document', { document2_api: empty }, false],
    ['with a document known only by its name', { document2_api: { ...empty, name: 'x' } }, false],
  ])('%s', (_case, change: Partial<PassportForm>, complete) => {
    expect(isComplete(filled(change))).toBe(complete);
  });
});

// The change names the address before the last name, yet the last name's caption comes first:
// missingFields follows its own list of checks, not the order of the form's members.
describe('what a questionnaire still needs', () => {
  it.each([
    ['nothing when complete', {}, []],
    ['not the INN', { inn: '' }, []],
    [
      'the captions of the empty fields, in the order shown',
      { address: '', last_name: '', document2_api: empty },
      ['Фамилия', 'Адрес', 'Страница регистрации'],
    ],
  ])('%s', (_case, change: Partial<PassportForm>, labels) => {
    expect(missingFields(filled(change))).toEqual(labels);
  });
});

// isPdf looks for '/pdf;', which stands in the type part of a data URL such as
// data:application/pdf;base64. The picture's web address has no such part.
describe('a document slot is a PDF', () => {
  it.each([
    ['a new PDF', { ...empty, url: 'data:application/pdf;base64,JVBE' }, true],
    ['a stored PDF', storedPdf, true],
    ['a photo', photo, false],
    ['a stored address of a picture', { ...empty, file: 'https://x/doc.jpg' }, false],
    ['an empty slot', empty, false],
  ])('%s', (_case, slot, pdf) => {
    expect(isPdf(slot)).toBe(pdf);
  });
});

// The label is copied from the account and the colour is looked up by status. In the last case the
// status 7 is not a string, so it becomes empty, matches no colour and falls back to the colour of
// 'new'; the null label becomes empty too.
describe('the status badge', () => {
  it.each([
    ['no questionnaire', null, { label: 'Не заполнена', color: '#F44336' }],
    [
      'under review',
      { status: 'new', status_label: 'На проверке' },
      { label: 'На проверке', color: '#00478F' },
    ],
    [
      'approved',
      { status: 'approved', status_label: 'Подтверждена' },
      { label: 'Подтверждена', color: '#4CAF50' },
    ],
    [
      'declined',
      { status: 'declined', status_label: 'Отклонена' },
      { label: 'Отклонена', color: '#F44336' },
    ],
    [
      'sent back',
      { status: 'redo', status_label: 'На доработке' },
      { label: 'На доработке', color: '#FF9800' },
    ],
    [
      'odd members',
      { status: 7, status_label: null } as unknown as AccountState,
      { label: '', color: '#00478F' },
    ],
  ])('for %s', (_case, account: AccountState | null, badge) => {
    expect(statusBadge(account)).toEqual(badge);
  });
});

describe('the blank form and the save body', () => {
  // The first name is the number 3 here: blankForm keeps strings only, so it comes out empty and
  // not as '3'.
  it('takes the names from the profile, empty where it has none', () => {
    expect(blankForm({ last_name: 'Иванов', first_name: 3 as unknown as string })).toMatchObject({
      last_name: 'Иванов',
      first_name: '',
      middle_name: '',
      birthday_on_local: '',
      address_data: null,
      comments: [],
      document1_api: empty,
    });
  });

  // toEqual compares the whole body, so a comment, status or address part that slipped into it
  // would fail the test.
  it('sends the fields and both slots whole, never the address parts, comments or status', () => {
    const form = filled({
      inn: '500100732259',
      address_data: { ...blankForm(null), postal_code: '1' } as never,
      comments: [{ created_at: 'x', note: 'y', status_new: 'redo' }],
      status: 'redo',
    });
    expect(saveBody(form, 7)).toEqual({
      address: 'г Москва',
      birthday_on_local: '05.03.1990',
      document_series_and_number: '4509 123456',
      inn: '500100732259',
      first_name: 'Пётр',
      last_name: 'Петров',
      middle_name: 'Петрович',
      profile_id: 7,
      document1_api: photo,
      document2_api: storedPdf,
    });
  });
});
