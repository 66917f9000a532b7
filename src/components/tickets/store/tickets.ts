import { lazyActions } from '@/store/lazyActions';
import type { AreaModule, ModuleContext } from '@/store/module';
import { isFilled } from '@/api/read';
import { setField, type FieldChange } from '@/store/setField';
import type { TicketReadBody } from '../api';
import type { Ticket, TicketMessage, TicketsState } from '../types';

export function ticketsState(): TicketsState {
  return { tickets: [], ticket: null, topic_options: [] };
}

export interface TicketsMutations {
  setField(change: FieldChange<TicketsState>): void;
  /** The open ticket's unread count becomes 0; without one nothing changes. */
  TicketReaded(): void;
  /** Appends a message the seller just wrote to the open ticket. */
  AddMessage(message: TicketMessage): void;
}

export interface TicketsActions {
  /**
   * With a seller logged in: reloads the tickets and topics. The open ticket is replaced by
   * its fresh record and marked read; one missing from the new list stays as it was.
   */
  GetTickets(): Promise<void>;
  /**
   * Reloads the tickets and opens the one with this id, as a notice of a reply names it; false
   * when the seller has no such ticket (or the reload failed and it is not known yet).
   */
  OpenTicket(id: number): Promise<boolean>;
  /** Opens the conversation of the ticket with this id; one the seller no longer has, the list. */
  ShowTicket(id: number): Promise<void>;
  /** Opens the ticket and tells the server it has been read. */
  SetTicket(ticket: Ticket): Promise<void>;
  UnsetTicket(): void;
  ReadedTicket(body: TicketReadBody): Promise<void>;
}

export type TicketsContext = ModuleContext<TicketsState, TicketsMutations, TicketsActions>;

/** The actions that send requests, loaded on first use. */
export type TicketsRequestActions = Pick<
  TicketsActions,
  'GetTickets' | 'OpenTicket' | 'ShowTicket' | 'ReadedTicket'
>;

export const tickets: AreaModule<TicketsState, TicketsMutations, TicketsActions> = {
  namespaced: true,
  state: ticketsState,
  mutations: {
    setField,
    TicketReaded(state) {
      if (state.ticket) state.ticket.counter_profile = 0;
    },
    AddMessage(state, message) {
      state.ticket?.messages.push(message);
    },
  },
  // Actions that send no request run at once: callers may read the state right after them.
  // Those that send requests load with their first use, with the area's requests and readers.
  actions: {
    async SetTicket({ commit, dispatch, rootState }, ticket) {
      commit('setField', { name: 'ticket', value: ticket });
      const profileId = rootState.profile_id;
      if (profileId === null || !isFilled(profileId)) return;
      await dispatch('ReadedTicket', { profile_id: profileId, ticket_id: ticket.id });
    },
    UnsetTicket({ commit }) {
      commit('setField', { name: 'ticket', value: null });
    },
    ...lazyActions<TicketsContext, TicketsRequestActions>(
      () => import('./ticketsActions').then((m) => m.ticketsRequestActions),
      { GetTickets: true, OpenTicket: true, ShowTicket: true, ReadedTicket: true },
    ),
  },
  getters: {},
};
