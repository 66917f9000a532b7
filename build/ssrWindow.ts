// Builds resolve "ssr-window" here. Framework7 and Dom7 ask it for the window and the
// document on nearly every call, and the package then walks both to fill in server-side
// stand-ins for missing members. A browser has every one of those members, so the walk
// never adds anything; these return the page's own objects straight away.
export function getWindow(): Window & typeof globalThis {
  return window;
}

export function getDocument(): Document {
  return document;
}
