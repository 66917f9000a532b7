/*
 * Holds the ticket actions that need the server. They build on one another: ShowTicket calls
 * OpenTicket, which reloads through GetTickets and then searches the state that the reload left.
 * Failed sends are caught here, so a dispatch still resolves and the search may run on the earlier
 * list.
 */
import { navigate } from '@/platform/rootView';
import { failedQuietly } from '@/store/background';
import { isFilled } from '@/api/read';
import type { ActionTree } from '@/store/typed';
import { ticketReadRequest, ticketsRequest } from '../api';
import type { TicketsContext, TicketsRequestActions } from './tickets';

export const ticketsRequestActions: ActionTree<TicketsContext, TicketsRequestActions> = {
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
    // Taken from the committed list, so that the open ticket and its list entry are one record and
    // TicketReaded below clears the counter of both.
    const fresh = open ? state.tickets.find((t) => t.id === open.id) : undefined;
    if (!fresh) return;
    commit('setField', { name: 'ticket', value: fresh });
    // Not awaited: the counter drops without waiting for the server, and a failed mark is caught
    // inside ReadedTicket.
    void dispatch('ReadedTicket', { profile_id: profileId, ticket_id: fresh.id });
    commit('TicketReaded');
  },
  async OpenTicket({ dispatch, state }, id) {
    await dispatch('GetTickets');
    const found = state.tickets.find((t) => t.id === id);
    if (!found) return false;
    await dispatch('SetTicket', found);
    return true;
  },
  async ShowTicket({ dispatch }, id) {
    const opened = await dispatch('OpenTicket', id);
    navigate(opened ? `/ticket/${id}` : '/tickets/');
  },
  async ReadedTicket({ rootGetters }, body) {
    await rootGetters.ax.send(ticketReadRequest, body).catch(failedQuietly('ReadedTicket'));
  },
};
