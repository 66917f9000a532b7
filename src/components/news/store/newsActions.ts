/*
 * Sends the news area's four requests through the client held in the root getters, and stores the
 * results of the two list loads. A rejected send goes to a handler labelled with the action's
 * name. The two read marks commit nothing, so the state does not change through them.
 */
import { failedQuietly } from '@/store/background';
import type { ActionTree } from '@/store/typed';
import { instructionReadRequest, instructionsRequest, newsReadRequest, newsRequest } from '../api';
import type { NewsContext, NewsRequestActions } from './news';

// The lists were emptied at dispatch.
export const newsRequestActions: ActionTree<NewsContext, NewsRequestActions> = {
  async GetNews({ commit, rootGetters }, profileId) {
    const reply = await rootGetters.ax
      .send(newsRequest, { profile_id: profileId })
      .catch(failedQuietly('GetNews'));
    // A falsy reply commits nothing, and the list stays empty; otherwise the new list replaces the
    // old one whole.
    if (reply) commit('setField', { name: 'news', value: reply.news });
  },
  async SetPublicationReaded({ rootGetters }, body) {
    await rootGetters.ax.send(newsReadRequest, body).catch(failedQuietly('SetPublicationReaded'));
  },
  async GetInstructions({ commit, rootGetters }, profileId) {
    const reply = await rootGetters.ax
      .send(instructionsRequest, { profile_id: profileId })
      .catch(failedQuietly('GetInstructions'));
    if (reply) commit('setField', { name: 'instructions', value: reply.instructions });
  },
  async SetInstructionReaded({ rootGetters }, body) {
    await rootGetters.ax
      .send(instructionReadRequest, body)
      .catch(failedQuietly('SetInstructionReaded'));
  },
};
