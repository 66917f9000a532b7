import { failedQuietly } from '@/store/background';
import type { AreaModule } from '@/store/module';
import { setField, type FieldChange } from '@/store/setField';
import type { ProfileId } from '@/store/types';
import {
  instructionReadRequest,
  instructionsRequest,
  newsReadRequest,
  newsRequest,
  type InstructionReadBody,
  type NewsReadBody,
} from '../api';
import type { NewsState } from '../types';

export function newsState(): NewsState {
  return { news: [], publication: null, instructions: [], instruction: null };
}

export interface NewsMutations {
  setField(change: FieldChange<NewsState>): void;
}

export interface NewsActions {
  /** Empties the list, then loads it; a failed load leaves it empty. */
  GetNews(profileId: ProfileId): Promise<void>;
  SetPublication(id: number | string): void;
  SetPublicationReaded(body: NewsReadBody): Promise<void>;
  GetInstructions(profileId: ProfileId): Promise<void>;
  SetInstruction(id: number | string): void;
  SetInstructionReaded(body: InstructionReadBody): Promise<void>;
}

const sameId = (id: number | string) => (entry: { id: number }) => String(entry.id) === String(id);

export const news: AreaModule<NewsState, NewsMutations, NewsActions> = {
  namespaced: true,
  state: newsState,
  mutations: { setField },
  actions: {
    async GetNews({ commit, rootGetters }, profileId) {
      commit('setField', { name: 'news', value: [] });
      const reply = await rootGetters.ax
        .send(newsRequest, { profile_id: profileId })
        .catch(failedQuietly('GetNews'));
      if (reply) commit('setField', { name: 'news', value: reply.news });
    },
    SetPublication({ state, commit }, id) {
      commit('setField', { name: 'publication', value: null });
      const entry = state.news.find(sameId(id));
      if (entry) commit('setField', { name: 'publication', value: entry });
    },
    async SetPublicationReaded({ rootGetters }, body) {
      await rootGetters.ax.send(newsReadRequest, body).catch(failedQuietly('SetPublicationReaded'));
    },
    async GetInstructions({ commit, rootGetters }, profileId) {
      commit('setField', { name: 'instructions', value: [] });
      const reply = await rootGetters.ax
        .send(instructionsRequest, { profile_id: profileId })
        .catch(failedQuietly('GetInstructions'));
      if (reply) commit('setField', { name: 'instructions', value: reply.instructions });
    },
    SetInstruction({ state, commit }, id) {
      commit('setField', { name: 'instruction', value: null });
      const entry = state.instructions.find(sameId(id));
      if (entry) commit('setField', { name: 'instruction', value: entry });
    },
    async SetInstructionReaded({ rootGetters }, body) {
      await rootGetters.ax
        .send(instructionReadRequest, body)
        .catch(failedQuietly('SetInstructionReaded'));
    },
  },
  getters: {},
};
