import { ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { absent, cancelled, type BridgeResult } from './types';

// Every plugin call ends in a result, never in a throw. A plugin that is not there (its code
// did not load, or the native app lacks it or cannot use it now) is absent; anything else
// that goes wrong is a failure.

const ABSENCE_CODES: ReadonlySet<unknown> = new Set([
  ExceptionCode.Unimplemented,
  ExceptionCode.Unavailable,
]);

/** The code a native plugin rejects with (Capacitor copies it onto the error). */
function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/**
 * Loads the plugin and uses it. A rejection carrying one of `cancelCodes` is the user closing
 * the plugin's screen: the failure "cancelled".
 */
export async function settle<P, T>(
  plugin: () => Promise<P>,
  use: (plugin: P) => Promise<T>,
  cancelCodes: readonly string[] = [],
): Promise<BridgeResult<T>> {
  let loaded: P;
  try {
    loaded = await plugin();
  } catch {
    return absent;
  }
  try {
    return { ok: true, value: await use(loaded) };
  } catch (error) {
    const code = codeOf(error);
    if (ABSENCE_CODES.has(code)) return absent;
    if (cancelCodes.some((cancel) => cancel === code)) return cancelled;
    return { ok: false, reason: 'failed', error };
  }
}

/**
 * Adds the plugin's listeners once it has loaded; the returned stop removes them, also those
 * still being added. A plugin that is absent simply never reports.
 */
export function listen<P>(
  plugin: () => Promise<P>,
  add: (plugin: P) => Promise<PluginListenerHandle>[],
): () => void {
  let stopped = false;
  const handles = plugin()
    .then((loaded) => (stopped ? [] : Promise.allSettled(add(loaded))))
    .catch(() => []);
  return () => {
    if (stopped) return;
    stopped = true;
    void handles.then((added) =>
      added.forEach((handle) => {
        if (handle.status === 'fulfilled') handle.value.remove().catch(() => undefined);
      }),
    );
  };
}
