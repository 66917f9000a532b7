import { failedQuietly } from '@/store/background';
import type { AreaModule } from '@/store/module';
import { isFilled } from '@/store/read';
import { setField, type FieldChange } from '@/store/setField';
import { ticketReadRequest, ticketsRequest, type TicketReadBody } from '../api';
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
  /** Opens the ticket and tells the server it has been read. */
  SetTicket(ticket: Ticket): Promise<void>;
  UnsetTicket(): void;
  ReadedTicket(body: TicketReadBody): Promise<void>;
}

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
  actions: {
    async GetTickets({ commit, dispatch, state, rootState, rootGetters }) {
      const profileId = rootState.profile_id;
      if (profileId === null || !isFilled(profileId)) return;
      const reply = await rootGetters.ax
        .send(ticketsRequest, { profile_id: profileId })
        .catch(failedQuietly('GetTickets'));
      if (!reply) return;
      commit('setField', { name: 'tickets', value: reply.tickets });
      commit('setField', { name: 'topic_options', value: reply.topic_options });
      const open = state.ticket;
      const fresh = open ? state.tickets.find((t) => t.id === open.id) : undefined;
      if (!fresh) return;
      commit('setField', { name: 'ticket', value: fresh });
      void dispatch('ReadedTicket', { profile_id: profileId, ticket_id: fresh.id });
      commit('TicketReaded');
    },
    async SetTicket({ commit, dispatch, rootState }, ticket) {
      commit('setField', { name: 'ticket', value: ticket });
      const profileId = rootState.profile_id;
      if (profileId === null || !isFilled(profileId)) return;
      await dispatch('ReadedTicket', { profile_id: profileId, ticket_id: ticket.id });
    },
    UnsetTicket({ commit }) {
      commit('setField', { name: 'ticket', value: null });
    },
    async ReadedTicket({ rootGetters }, body) {
      await rootGetters.ax.send(ticketReadRequest, body).catch(failedQuietly('ReadedTicket'));
    },
  },
  getters: {},
};
