import { nextTick } from 'vue';
import type { ActionTree } from '@/store/typed';
import { surveysListRequest } from '../api';
import { dueSurveys, nowSeconds } from '../surveys/surveyRules';
import type { SurveysContext, SurveysRequestActions } from './surveys';

export const surveysRequestActions: ActionTree<SurveysContext, SurveysRequestActions> = {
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
};
