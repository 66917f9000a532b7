import { reactive, watch, type Ref, type UnwrapNestedRefs } from 'vue';

/**
 * An editor's form over the entry shown: filled from it (blank for a new one) whenever another
 * is shown, its error note cleared then. `edited` tells whether what is typed differs from what
 * the server holds in the members compared.
 */
export function useDraftForm<F extends object, R>(
  shown: () => R | null,
  blank: () => F,
  fill: (record: R) => F,
  compared: readonly (keyof F)[],
  error: Ref<string>,
) {
  const form = reactive(blank()) as UnwrapNestedRefs<F> & F;
  watch(
    shown,
    (record) => {
      Object.assign(form, record ? fill(record) : blank());
      error.value = '';
    },
    { immediate: true },
  );

  function edited(): boolean {
    const record = shown();
    const held = record ? fill(record) : blank();
    return compared.some((key) => form[key] !== held[key]);
  }

  return { form, edited };
}
