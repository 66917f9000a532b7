import { navigate } from '@/platform/rootView';
import { failedQuietly } from '@/store/background';
import { toFailure } from '@/api/failure';
import { isFilled, isRecord } from '@/api/read';
import type { ActionTree } from '@/store/typed';
import {
  answerRequest,
  courseViewRequest,
  coursesListRequest,
  resultsRequest,
  startTryRequest,
} from '../api';
import { resumeStep } from '../learning';
import type { TryRecord } from '../types';
import type { CoursesContext, CoursesRequestActions } from './courses';

/** The server ends a try with a 301 whose JSON body names where to go; nothing follows it. */
function endsTry(failure: ReturnType<typeof toFailure>): boolean {
  return (
    failure.kind === 'answered' &&
    failure.status === 301 &&
    isRecord(failure.body) &&
    isFilled(failure.body.redirect)
  );
}

export const coursesRequestActions: ActionTree<CoursesContext, CoursesRequestActions> = {
  // A background load: a failure keeps the list on screen.
  async GetCoursesList({ commit, rootGetters }) {
    const reply = await rootGetters.ax
      .send(coursesListRequest)
      .catch(failedQuietly('GetCoursesList'));
    if (reply?.courses) commit('setCoursesList', reply.courses);
  },
  // The course screen opens only once the course is held, so it never shows another one.
  async OpenCourse({ commit, rootGetters }, id) {
    try {
      const { course } = await rootGetters.axl.send(courseViewRequest, { course_id: id });
      if (course === null) return;
      commit('setCourse', course);
      commit('setTestsList', course.tests);
      navigate('/course/');
    } catch {
      // the seller stays on the list
    }
  },
  async StartTry({ commit, dispatch, rootGetters }, payload) {
    let tryRecord: TryRecord | null;
    try {
      ({ try: tryRecord } = await rootGetters.axl.send(startTryRequest, {
        profile_id: payload.profile_id,
        test_id: payload.test_id,
      }));
    } catch (error) {
      await dispatch('HandleError', error, { root: true });
      return;
    }
    commit('setTry', tryRecord);
    if (tryRecord === null) return;
    commit('setStep', resumeStep(tryRecord));
    await dispatch('SetQuestions', payload);
  },
  async SendAnswer({ commit, state, rootGetters }, { test_id, ...body }) {
    try {
      await rootGetters.axl.send(answerRequest, body);
    } catch (error) {
      const failure = toFailure(error);
      if (endsTry(failure)) navigate(`/results/${test_id}`);
      else if (failure.kind === 'answered' && failure.status === 400) navigate('/course/');
      return;
    }
    commit('setStep', state.step + 1);
  },
  // A background load: a failure keeps the former results.
  async GetResultsList({ commit, rootGetters }, body) {
    const reply = await rootGetters.ax
      .send(resultsRequest, body)
      .catch(failedQuietly('GetResultsList'));
    if (reply?.tries) commit('setTestResultsList', reply.tries);
  },
};
