import { computed, ref } from 'vue';

// The pages of a listing that goes on after the last row shown: the way back is the trail of
// the pages walked, each known by the row it follows.

export function useCursor() {
  const trail = ref<(number | undefined)[]>([undefined]);
  const nextAfter = ref<number | null>(null);
  return {
    page: computed(() => trail.value.length),
    hasNext: computed(() => nextAfter.value !== null),
    /** The `after` of the page to show. */
    current: () => trail.value.at(-1),
    first() {
      trail.value = [undefined];
    },
    forward() {
      if (nextAfter.value !== null) trail.value = [...trail.value, nextAfter.value];
    },
    back() {
      if (trail.value.length > 1) trail.value = trail.value.slice(0, -1);
    },
    /** What the page shown says of the next one. */
    arrived(next: number | null) {
      nextAfter.value = next;
    },
  };
}

export type Cursor = ReturnType<typeof useCursor>;
