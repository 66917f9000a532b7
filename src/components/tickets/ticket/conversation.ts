// Sizes of the conversation screen: the message box takes what the navigation bar, the title
// row and the send box leave, so that the send box stays in sight.

/** The send box's distance from the bottom edge, above the keyboard when it is shown. */
export const SEND_BOX_GAP_PX = 26;

/** Room kept free below the box: the send box's gap and a margin above the send box. */
const FREE_BELOW_PX = 56;

export interface Measures {
  windowHeight: number;
  navbar: number;
  titleRow: number;
  sendBox: number;
  /** The keyboard's height while it is shown; null otherwise. */
  keyboard: number | null;
}

/**
 * The message box's height in pixels; never below zero. A keyboard lifts the send box by its
 * height, and the box gives up just as much, so it still ends above the send box and its last
 * message stays in sight while the seller types.
 */
export function messageBoxHeight(m: Measures): number {
  const height =
    m.windowHeight - FREE_BELOW_PX - (m.keyboard ?? 0) - m.navbar - m.titleRow - m.sendBox;
  return Math.max(0, height);
}

/** A file the system browser opens rather than a picture shown here. */
export const isPdf = (url: string): boolean => url.includes('.pdf');
