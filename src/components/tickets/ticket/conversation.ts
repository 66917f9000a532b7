// Sizes of the conversation screen: the message box takes what the navigation bar, the title
// row and the send box leave, so that the send box stays in sight.

/** The send box's distance from the bottom edge, above the keyboard when it is shown. */
export const SEND_BOX_GAP_PX = 26;

/** Room kept free below the box without a keyboard. */
const FREE_BELOW_PX = 56;
/** Room kept free below the box above a keyboard. */
const FREE_ABOVE_KEYBOARD_PX = 12;

export interface Measures {
  windowHeight: number;
  navbar: number;
  titleRow: number;
  sendBox: number;
  /** The keyboard's height while it is shown; null otherwise. */
  keyboard: number | null;
}

/** The message box's height in pixels; never below zero. */
export function messageBoxHeight(m: Measures): number {
  const height =
    m.keyboard === null
      ? m.windowHeight - FREE_BELOW_PX - m.navbar - m.titleRow - m.sendBox
      : m.windowHeight - FREE_ABOVE_KEYBOARD_PX - m.keyboard - m.navbar - m.sendBox;
  return Math.max(0, height);
}

/** A file the system browser opens rather than a picture shown here. */
export const isPdf = (url: string): boolean => url.includes('.pdf');
