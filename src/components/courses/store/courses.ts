import { rootView } from '@/platform/rootView';
import { toFailure } from '@/store/failure';
import type { AreaModule } from '@/store/module';
import { isFilled, isRecord } from '@/store/read';
import {
  answerRequest,
  courseViewRequest,
  coursesListRequest,
  resultsRequest,
  startTryRequest,
  type AnswerBody,
  type ResultsBody,
} from '../api';
import { questionsFor, resumeStep, selectTest, type QuestionsFor } from '../learning';
import type {
  CourseEntry,
  CourseRecord,
  CoursesState,
  TestQuestion,
  TestRecord,
  TryRecord,
  TryResult,
} from '../types';

export function coursesState(): CoursesState {
  return {
    coursesList: [],
    course: null,
    testsList: [],
    test: null,
    try: null,
    step: 1,
    questions: [],
    testResultsList: [],
  };
}

export interface CoursesMutations {
  setCoursesList(list: CourseEntry[]): void;
  setCourse(course: CourseRecord | null): void;
  setTestsList(list: TestRecord[]): void;
  setTest(test: TestRecord | null): void;
  setTry(tryRecord: TryRecord | null): void;
  setStep(step: number): void;
  setQuestions(questions: TestQuestion[]): void;
  setTestResultsList(list: TryResult[]): void;
}

export interface TestChoice {
  course_id: number;
  test_id: number;
}

export interface SendAnswerPayload extends AnswerBody {
  test_id: number;
}

export interface CoursesActions {
  GetCoursesList(): Promise<void>;
  OpenCourse(id: number): Promise<void>;
  OpenTest(choice: TestChoice): void;
  StartTry(payload: QuestionsFor): Promise<void>;
  SetQuestions(payload: QuestionsFor): void;
  SendAnswer(payload: SendAnswerPayload): Promise<void>;
  GetResultsList(payload: ResultsBody): Promise<void>;
}

const navigate = (url: string) => rootView()?.mainRouter()?.navigate(url);

/** The server ends a try with a 301 whose JSON body names where to go; nothing follows it. */
function endsTry(failure: ReturnType<typeof toFailure>): boolean {
  return (
    failure.kind === 'answered' &&
    failure.status === 301 &&
    isRecord(failure.body) &&
    isFilled(failure.body.redirect)
  );
}

export const courses: AreaModule<CoursesState, CoursesMutations, CoursesActions> = {
  namespaced: true,
  state: coursesState,
  mutations: {
    setCoursesList: (state, list) => void (state.coursesList = list),
    setCourse: (state, course) => void (state.course = course),
    setTestsList: (state, list) => void (state.testsList = list),
    setTest: (state, test) => void (state.test = test),
    setTry: (state, tryRecord) => void (state.try = tryRecord),
    setStep: (state, step) => void (state.step = step),
    setQuestions: (state, questions) => void (state.questions = questions),
    setTestResultsList: (state, list) => void (state.testResultsList = list),
  },
  actions: {
    // A background load: a failure keeps the list on screen.
    async GetCoursesList({ commit, rootGetters }) {
      try {
        const { courses } = await rootGetters.ax.send(coursesListRequest);
        if (courses !== null) commit('setCoursesList', courses);
      } catch {
        // the former list stays
      }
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
    OpenTest({ commit, state }, { course_id, test_id }) {
      commit('setTest', selectTest(state.course, course_id, test_id));
      navigate(`/test/${test_id}`);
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
    SetQuestions({ commit, state }, payload) {
      const questions = questionsFor(state.coursesList, payload, state.try?.id ?? 0);
      if (questions !== null) commit('setQuestions', questions);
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
      try {
        const { tries } = await rootGetters.ax.send(resultsRequest, body);
        if (tries !== null) commit('setTestResultsList', tries);
      } catch {
        // the former results stay
      }
    },
  },
  getters: {},
};
