import type { ScreenMeta } from './screenKit/screenMeta';

// The one way code outside a screen reaches the router, dialogs, the busy
// indicator, banners and action sheets. It exists once the root view does.

export interface MainRouter {
  /** URL of the main view's current route. */
  readonly url: string;
  /** Parameters of the current route. */
  readonly params: Readonly<Record<string, string | undefined>>;
  /** Meta of the current route, as the route table declares it. */
  readonly meta?: ScreenMeta;
  navigate(url: string, options?: { reloadAll?: boolean; clearPreviousHistory?: boolean }): void;
  back(): void;
}

export interface BannerOptions {
  title: string;
  text: string;
  /** Icon markup shown beside the title. */
  icon?: string;
  onClose?: () => void;
  /** A tap on the banner itself (not on its close button), which also closes it. */
  onTap?: () => void;
}

export interface RootView {
  mainRouter(): MainRouter | null;
  /** Resolves when the alert is closed; alerts opened meanwhile wait their turn. */
  alert(text: string, title?: string): Promise<void>;
  /** Resolves true for "OK", false for "Отмена". */
  confirm(text: string, title?: string): Promise<boolean>;
  showBusy(): void;
  hideBusy(): void;
  banner(options: BannerOptions): void;
  closeActions(selector: string): void;
  /** Closes every open popup, popover, sheet and action sheet at once (dialogs stay). */
  closeOverlays(): void;
}

let current: RootView | null = null;

export function setRootView(view: RootView | null): void {
  current = view;
}

export function rootView(): RootView | null {
  return current;
}

/** Opens `url` in the main view; before the view exists there is nothing to open it in. */
export function navigate(url: string, options?: Parameters<MainRouter['navigate']>[1]): void {
  current?.mainRouter()?.navigate(url, options);
}

/** One page back in the main view. */
export function goBack(): void {
  current?.mainRouter()?.back();
}
