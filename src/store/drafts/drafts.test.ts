/*
 * Checks that a form's draft survives a later start, disappears when it should, and never fails
 * the form. The cases run formDraft over the real draftStorage on an in-memory IndexedDB, writing
 * through one handle and reading back through a fresh one from reopened. The store is shared
 * between them, so newForm gives a case a key of its own; the last case swaps in a storage that
 * rejects every call.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { draftStorage, type DraftStorage } from './draftStorage';
import { formDraft } from './drafts';

interface SaleDraft {
  number: string;
  documents: { name: string; base64: string }[];
}

const blank: SaleDraft = { number: '', documents: [] };
const PHOTO = '/9j/4AAQSkZJRgABAQAAAQABAAD' + 'A'.repeat(200_000);
const typed: SaleDraft = { number: '0042', documents: [{ name: 'photo-1', base64: PHOTO }] };

// Each case's own form name: the device's store is shared by the whole file.
let forms = 0;
const newForm = () => `sale-${(forms += 1)}`;

/** The draft as the form reads it on a later start: a new handle on the same store. */
const reopened = (owner: number, form: string) =>
  formDraft(draftStorage(), owner, form, blank).load();

describe('a form draft', () => {
  it('comes back with its photos on a later start, for the profile that typed it only', async () => {
    const form = newForm();
    expect(await formDraft(draftStorage(), 7, form, blank).keep(typed)).toBe(true);
    expect(await reopened(7, form)).toEqual(typed);
    // The key joins owner and form, so 8/sale-1 finds nothing under 7/sale-1.
    expect(await reopened(8, form)).toBeNull();
    expect(await reopened(7, newForm())).toBeNull();
  });

  it.each([
    ['sent', (draft: ReturnType<typeof formDraft<SaleDraft>>) => draft.clear()],
    [
      'brought back to its start',
      (draft: ReturnType<typeof formDraft<SaleDraft>>) => draft.keep(blank),
    ],
  ])('is gone once the form is %s', async (_, end) => {
    const form = newForm();
    const draft = formDraft(draftStorage(), 7, form, blank);
    await draft.keep(typed);
    // Keeping the starting value removes the stored draft instead of writing one, so both endings
    // leave nothing to load.
    await end(draft);
    expect(await reopened(7, form)).toBeNull();
  });

  it('keeps the last of changes made in quick succession', async () => {
    const form = newForm();
    const draft = formDraft(draftStorage(), 7, form, blank);
    // All three writes are queued before the first has finished.
    const writes = ['1', '12', '123'].map((number) => draft.keep({ ...blank, number }));
    // Not awaited: the keep below queues behind it, so waiting for that one covers this too.
    void draft.clear();
    const last = draft.keep({ ...blank, number: '1234' });
    await Promise.all([...writes, last]);
    expect(await reopened(7, form)).toEqual({ ...blank, number: '1234' });
  });

  it('gives back the form’s start for a discard, apart from later changes', async () => {
    const start = { number: '', documents: [{ name: 'from-profile', base64: '' }] };
    const draft = formDraft(draftStorage(), 7, newForm(), start);
    // The start was serialised when the draft was made, so this push cannot reach it.
    start.documents.push({ name: 'typed later', base64: '' });
    expect(draft.blank()).toEqual({
      number: '',
      documents: [{ name: 'from-profile', base64: '' }],
    });
  });

  it('never breaks the form when the device cannot keep or read drafts', async () => {
    const failing: DraftStorage = {
      get: () => Promise.reject(new Error('unavailable')),
      put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      remove: () => Promise.reject(new Error('unavailable')),
    };
    const draft = formDraft(failing, 7, 'sale', blank);
    // The false is the fallback for a failed write; the queue carries on, so the clear below still
    // runs.
    expect(await draft.keep(typed)).toBe(false);
    await expect(draft.clear()).resolves.toBeUndefined();
    expect(await draft.load()).toBeNull();
  });
});
