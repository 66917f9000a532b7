import type { Router } from 'framework7/types';
import type { RouteMeta } from '@/store/types';

/**
 * What the hardware back button does on a screen: nothing ("stay"), one page back
 * ("back", the default), or close an action sheet first and go back a moment later.
 */
export type BackButton = 'stay' | 'back' | { closeActions: string; delayMs: number };

/** A route's meta: the shell's members, the screen's name and its back-button behaviour. */
export interface ScreenMeta extends RouteMeta {
  /** The screen's name, carried by its page as data-screen. */
  screen?: string;
  backButton?: BackButton;
}

/** The meta of a framework route; an empty record when it has none. */
export function metaOf(route: Router.Route | undefined | null): ScreenMeta {
  const meta = (route?.route as { meta?: unknown } | undefined)?.meta;
  return typeof meta === 'object' && meta !== null ? (meta as ScreenMeta) : {};
}

export function backButtonOf(meta: ScreenMeta | undefined): BackButton {
  const declared = meta?.backButton;
  if (declared === 'stay') return 'stay';
  if (
    typeof declared === 'object' &&
    typeof declared.closeActions === 'string' &&
    Number.isFinite(declared.delayMs)
  )
    return declared;
  return 'back';
}
