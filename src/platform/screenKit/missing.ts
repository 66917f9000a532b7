/** The line under a disabled button naming the fields still empty; empty when none is. */
export function fillIn(labels: readonly string[]): string {
  return labels.length === 0 ? '' : `Заполните: ${labels.join(', ')}`;
}
