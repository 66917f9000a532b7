import { lazyActions } from '@/store/lazyActions';
import type { AreaModule, ModuleContext } from '@/store/module';
import { setField, type FieldChange } from '@/store/setField';
import type { ProfileId } from '@/store/types';
import type { InstructionReadBody, NewsReadBody } from '../api';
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

export type NewsContext = ModuleContext<NewsState, NewsMutations, NewsActions>;

/** The actions that send requests, loaded on first use. */
export type NewsRequestActions = Pick<
  NewsActions,
  'GetNews' | 'SetPublicationReaded' | 'GetInstructions' | 'SetInstructionReaded'
>;

const sameId = (id: number | string) => (entry: { id: number }) => String(entry.id) === String(id);

export const news: AreaModule<NewsState, NewsMutations, NewsActions> = {
  namespaced: true,
  state: newsState,
  mutations: { setField },
  // Actions that send no request run at once: callers may read the state right after them.
  // Those that send requests load with their first use, with the area's requests and readers;
  // a list is emptied at once, so the old one never shows while the new one loads.
  actions: {
    SetPublication({ state, commit }, id) {
      commit('setField', { name: 'publication', value: null });
      const entry = state.news.find(sameId(id));
      if (entry) commit('setField', { name: 'publication', value: entry });
    },
    SetInstruction({ state, commit }, id) {
      commit('setField', { name: 'instruction', value: null });
      const entry = state.instructions.find(sameId(id));
      if (entry) commit('setField', { name: 'instruction', value: entry });
    },
    ...lazyActions<NewsContext, NewsRequestActions>(
      () => import('./newsActions').then((m) => m.newsRequestActions),
      {
        GetNews: ({ commit }) => commit('setField', { name: 'news', value: [] }),
        SetPublicationReaded: true,
        GetInstructions: ({ commit }) => commit('setField', { name: 'instructions', value: [] }),
        SetInstructionReaded: true,
      },
    ),
  },
  getters: {},
};
