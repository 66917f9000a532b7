import { rootView } from '@/platform/rootView';
import { createClient, type ApiClient, type LoginEnd } from './client';

export interface Clients {
  /** Plain: background reads and reports. */
  ax: ApiClient;
  /** Busy indicator and `loading` while the request runs: what the user waits for. */
  axl: ApiClient;
  /** As `axl`, with the reply taken as bytes. */
  axf: ApiClient;
}

export interface ClientsDeps {
  baseURL: string;
  xToken: string;
  /** The server ended the login of this bearer token. */
  loginEnded(token: string, why: LoginEnd): void;
}

interface ClientState {
  token: string | null;
  loading: boolean;
}

/**
 * The three API clients over one state. `loading` is one flag, not a count: the
 * first of two overlapping busy requests to end clears it.
 */
export function createClients(deps: ClientsDeps, state: ClientState): Clients {
  const common = {
    baseURL: deps.baseURL,
    xToken: deps.xToken,
    token: () => state.token,
    ended: deps.loginEnded,
  };
  const busy = (on: boolean) => {
    state.loading = on;
    if (on) rootView()?.showBusy();
    else rootView()?.hideBusy();
  };
  return {
    ax: createClient(common),
    axl: createClient({ ...common, busy }),
    axf: createClient({ ...common, busy }, true),
  };
}
