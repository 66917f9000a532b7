import { nextTick } from 'vue';
import type { AreaModule } from '@/store/module';
import { setField, type FieldChange } from '@/store/setField';
import type { ProfileId } from '@/store/types';
import { surveysListRequest } from '../api';
import { dueSurveys, nowSeconds, withShowTime } from '../surveys/surveyRules';
import type { ShowTime, SurveysState } from '../types';

export function surveysState(): SurveysState {
  return { surveysList: [], survey: null, lastShowTime: [], hasSurvey: false, popupSurvey: true };
}

export interface SurveysMutations {
  setField(change: FieldChange<SurveysState>): void;
  SetLastShowTime(change: ShowTime): void;
}

export interface SurveysActions {
  GetSurveys(profileId: ProfileId): Promise<void>;
  OpenSurveyPopup(): void;
  CloseSurveyPopup(): void;
}

export const surveys: AreaModule<SurveysState, SurveysMutations, SurveysActions> = {
  namespaced: true,
  state: surveysState,
  mutations: {
    setField,
    SetLastShowTime(state, change) {
      state.lastShowTime = withShowTime(state.lastShowTime, change);
    },
  },
  actions: {
    async GetSurveys({ state, rootGetters, commit }, profileId) {
      let listed;
      try {
        ({ surveys: listed } = await rootGetters.ax.send(surveysListRequest, {
          profile_id: profileId,
        }));
      } catch {
        // A failed load leaves the survey shown so far.
        return;
      }
      if (listed === null) return;
      const due = dueSurveys(listed, state.lastShowTime, nowSeconds());
      commit('setField', { name: 'hasSurvey', value: false });
      commit('setField', { name: 'surveysList', value: due });
      commit('setField', { name: 'survey', value: due[0] ?? null });
      // The popup is torn down first and built again once the view has taken that in, so
      // every reload shows a fresh survey view.
      await nextTick();
      commit('setField', { name: 'hasSurvey', value: state.surveysList.length > 0 });
    },
    OpenSurveyPopup({ commit }) {
      commit('setField', { name: 'popupSurvey', value: true });
    },
    CloseSurveyPopup({ commit }) {
      commit('setField', { name: 'popupSurvey', value: false });
    },
  },
  getters: {},
};
