import { logger } from '@/platform/logger';
import type { ProfileId } from '../types';
import type { DraftStorage } from './draftStorage';

// What a seller typed into a form, kept on the device until it is sent or discarded. A draft
// belongs to one profile: on a shared shop phone the next seller never sees it.

export interface FormDraft<T> {
  /** The kept draft; null when there is none or the device cannot read it. */
  load(): Promise<T | null>;
  /** Keeps the form as it is now; resolves true when a draft is kept, false when it was removed. */
  keep(value: T): Promise<boolean>;
  /** Forgets the draft: the form was sent or discarded. */
  clear(): Promise<void>;
  /** The form as it started, before any draft: what a discard brings back. */
  blank(): T;
}

export const draftKey = (owner: ProfileId, form: string) => `${String(owner)}/${form}`;

// Form state is plain data held in reactive proxies, which IndexedDB cannot clone.
const plain = <T>(value: T): string => JSON.stringify(value);

/**
 * One form's draft for one profile. Writes go one after another, so the last change wins; a
 * form as it started is no draft.
 */
export function formDraft<T>(
  storage: DraftStorage,
  owner: ProfileId,
  form: string,
  start: T,
): FormDraft<T> {
  const key = draftKey(owner, form);
  const blank = plain(start);
  let queue: Promise<unknown> = Promise.resolve();

  function inTurn<R>(write: () => Promise<R>, failed: R): Promise<R> {
    const next = queue.then(write).catch((error: unknown) => {
      // A full or unavailable storage loses the draft, never the form.
      logger.warn('> DRAFT: not kept', error);
      return failed;
    });
    queue = next;
    return next;
  }

  return {
    async load() {
      try {
        const kept = await storage.get(key);
        return typeof kept === 'string' ? (JSON.parse(kept) as T) : null;
      } catch (error) {
        logger.warn('> DRAFT: not read', error);
        return null;
      }
    },
    keep(value) {
      const text = plain(value);
      return inTurn(async () => {
        if (text === blank) {
          await storage.remove(key);
          return false;
        }
        await storage.put(key, text);
        return true;
      }, false);
    },
    clear: () => inTurn(() => storage.remove(key), undefined),
    blank: () => JSON.parse(blank) as T,
  };
}
