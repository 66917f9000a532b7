import { lazyActions } from '@/store/lazyActions';
import type { AreaModule, ModuleContext } from '@/store/module';
import { setField, type FieldChange } from '@/store/setField';
import type { ProfileId } from '@/store/types';
import { withShowTime } from '../surveys/surveyRules';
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

export type SurveysContext = ModuleContext<SurveysState, SurveysMutations, SurveysActions>;

/** The actions that send requests, loaded on first use. */
export type SurveysRequestActions = Pick<SurveysActions, 'GetSurveys'>;

export const surveys: AreaModule<SurveysState, SurveysMutations, SurveysActions> = {
  namespaced: true,
  state: surveysState,
  mutations: {
    setField,
    SetLastShowTime(state, change) {
      state.lastShowTime = withShowTime(state.lastShowTime, change);
    },
  },
  // Actions that send no request run at once: callers may read the state right after them.
  // Those that send requests load with their first use, with the area's requests and readers.
  actions: {
    OpenSurveyPopup({ commit }) {
      commit('setField', { name: 'popupSurvey', value: true });
    },
    CloseSurveyPopup({ commit }) {
      commit('setField', { name: 'popupSurvey', value: false });
    },
    ...lazyActions<SurveysContext, SurveysRequestActions>(
      () => import('./surveysActions').then((m) => m.surveysRequestActions),
      { GetSurveys: true },
    ),
  },
  getters: {},
};
