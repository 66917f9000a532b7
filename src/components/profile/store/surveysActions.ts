import { nextTick } from 'vue';
import { failedQuietly } from '@/store/background';
import type { ActionTree } from '@/store/typed';
import { surveysListRequest } from '../api';
import { dueSurveys, nowSeconds } from '../surveys/surveyRules';
import type { SurveysContext, SurveysRequestActions } from './surveys';

export const surveysRequestActions: ActionTree<SurveysContext, SurveysRequestActions> = {
  async GetSurveys({ state, rootGetters, commit }, profileId) {
    // A failed load leaves the survey shown so far.
    const reply = await rootGetters.ax
      .send(surveysListRequest, { profile_id: profileId })
      .catch(failedQuietly('GetSurveys'));
    const listed = reply?.surveys;
    if (!listed) return;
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
