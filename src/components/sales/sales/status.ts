// A sale's state as the list shows it: its colour, and whether the seller may still change it.

export type StatusColor = 'orange' | 'green' | 'red';

const COLORS: Readonly<Record<string, StatusColor>> = {
  draft: 'orange',
  adminReview: 'orange',
  approved: 'green',
  paid: 'green',
  declined: 'red',
};

const RGB: Readonly<Record<StatusColor, string>> = {
  orange: '255, 152, 0',
  green: '76, 175, 80',
  red: '244, 67, 54',
};

/** The colour of a state; null for a state without one. */
export function getStatusColor(status: string): StatusColor | null {
  return Object.hasOwn(COLORS, status) ? (COLORS[status] ?? null) : null;
}

/** The state's colour at the given opacity, as CSS; null for a state without one. */
export function statusTint(status: string, alpha: number): string | null {
  const color = getStatusColor(status);
  return color ? `rgba(${RGB[color]}, ${alpha})` : null;
}

export function canEdit(status: string): boolean {
  return status === 'draft' || status === 'adminReview';
}
