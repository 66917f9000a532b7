import { onBeforeUnmount, onMounted, readonly, ref, watch, type Ref } from 'vue';
import { useStore } from '@/store';
import { draftStorage } from '@/store/drafts/draftStorage';
import { formDraft, type FormDraft } from '@/store/drafts/drafts';
import { isFilled } from '@/api/read';

export interface DraftFields<T> {
  /** The form's state as plain data. */
  read(): T;
  /** Puts a kept draft, or the form's start, back into the form. */
  write(value: T): void;
}

type Values<R extends Record<string, Ref>> = { [K in keyof R]: R[K]['value'] };

/** A form's fields held in refs, read and written together; a member a draft lacks stays. */
export function fieldsOf<R extends Record<string, Ref>>(refs: R): DraftFields<Values<R>> {
  const keys = Object.keys(refs) as (keyof R & string)[];
  return {
    read: () => Object.fromEntries(keys.map((key) => [key, refs[key]!.value])) as Values<R>,
    write(value) {
      for (const key of keys) if (key in value) refs[key]!.value = value[key];
    },
  };
}

/**
 * Keeps a form's state on the device for the logged-in profile from the moment the page
 * stands until the form is sent (`clear`) or discarded. The form as it stood when mounted, or
 * once `ready` settled, is its start: call this after the form's own mount work. A null name
 * keeps no draft.
 */
export function useDraft<T>(
  form: string | null,
  fields: DraftFields<T>,
  ready: Promise<unknown> = Promise.resolve(),
) {
  const store = useStore();
  const kept = ref(false);
  let draft: FormDraft<T> | null = null;
  let stopWatch: (() => void) | null = null;
  let left = false;

  onMounted(async () => {
    const owner = store.getters.isAuthenticated ? store.state.profile_id : null;
    if (form === null || owner === null || !isFilled(owner)) return;
    await ready.catch(() => undefined);
    if (left) return;
    const made = formDraft(draftStorage(), owner, form, fields.read());
    const saved = await made.load();
    if (left) return;
    if (saved !== null) {
      fields.write(saved);
      kept.value = true;
    }
    draft = made;
    stopWatch = watch(
      fields.read,
      (value) => void made.keep(value).then((on) => (kept.value = on)),
      { deep: true },
    );
  });

  onBeforeUnmount(() => {
    left = true;
    stopWatch?.();
  });

  async function clear(): Promise<void> {
    kept.value = false;
    await draft?.clear();
  }

  return {
    /** True while a draft of this form is kept on the device. */
    kept: readonly(kept),
    clear,
    /** Brings the form back to its start and forgets the draft. */
    async discard(): Promise<void> {
      if (draft) fields.write(draft.blank());
      await clear();
    },
  };
}

export type Draft = ReturnType<typeof useDraft>;
