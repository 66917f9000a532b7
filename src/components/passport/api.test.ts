/*
 * Checks that the stored questionnaire reads as null unless the reply holds a non-empty form
 * record, and that a form with unusable members is still read, member by member. The reader is
 * called directly, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { ndflInfoRequest } from './api';

describe('the stored questionnaire reply', () => {
  it.each([
    ['no form', {}, null],
    ['a null form', { form: null }, null],
    ['an empty form', { form: {} }, null],
    ['a list for a form', { form: [] }, null],
    ['no record at all', 'oops', null],
  ])('reads %s as none', (_case, reply, expected) => {
    expect(ndflInfoRequest.read(reply).form).toEqual(expected);
  });

  // The numeric INN comes back as its digits, and 'junk' is dropped because it is no record. The
  // slot's url 5 becomes empty, since picture addresses accept texts only.
  it('reads odd members as empty values and keeps the rest', () => {
    const { form } = ndflInfoRequest.read({
      form: {
        last_name: 'Петров',
        inn: 500100732259,
        birthday_on_local: null,
        address_data: 'nope',
        comments: [{ note: '<b>Да</b>', status_new: 'approved' }, 'junk'],
        document1_api: { file: 'data:image/jpeg;base64,AA', url: 5 },
        document2_api: null,
      },
    });
    expect(form).toMatchObject({
      last_name: 'Петров',
      first_name: '',
      inn: '500100732259',
      birthday_on_local: '',
      address_data: null,
      comments: [{ created_at: '', note: '<b>Да</b>', status_new: 'approved' }],
      document1_api: { url: '', file: 'data:image/jpeg;base64,AA', name: '' },
      document2_api: { url: '', file: '', name: '' },
    });
  });
});
