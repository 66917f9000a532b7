// What recognition proposed for a sale, as the seller's form stored it: read member by member,
// since the form may have sent anything.

export interface ProposedProduct {
  name: string;
  quantity: number | null;
}

export function visionProposal(stored: string): ProposedProduct[] {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { name, quantity } = item as Record<string, unknown>;
    if (typeof name !== 'string') return [];
    return [{ name, quantity: typeof quantity === 'number' ? quantity : null }];
  });
}
