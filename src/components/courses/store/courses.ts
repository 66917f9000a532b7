/*
 * Holds the state of the learning area and the actions that change it. Mutations simply replace
 * one member each; the decisions lie in the actions. `OpenTest` and `SetQuestions` work on data
 * already held, while the five request actions come from a separately imported module and commit
 * back into this same state. The usual path runs from the course list to a held course, a selected
 * test, a started try and its questions.
 */
import { navigate } from '@/platform/rootView';
import { lazyActions } from '@/store/lazyActions';
import type { AreaModule, ModuleContext } from '@/store/module';
import type { AnswerBody, ResultsBody } from '../api';
import { questionsFor, selectTest, type QuestionsFor } from '../learning';
import type {
  CourseEntry,
  CourseRecord,
  CoursesState,
  TestQuestion,
  TestRecord,
  TryRecord,
  TryResult,
} from '../types';

/**
 * A function, so that each store gets its own object and arrays. The step starts at 1 because
 * questions are counted from 1.
 */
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

/**
 * `test_id` is for navigation after the try ends; `SendAnswer` removes it before sending the rest.
 */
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

export type CoursesContext = ModuleContext<CoursesState, CoursesMutations, CoursesActions>;

/** The actions that send requests, loaded on first use. */
export type CoursesRequestActions = Pick<
  CoursesActions,
  'GetCoursesList' | 'OpenCourse' | 'StartTry' | 'SendAnswer' | 'GetResultsList'
>;

export const courses: AreaModule<CoursesState, CoursesMutations, CoursesActions> = {
  namespaced: true,
  state: coursesState,
  mutations: {
    // An assignment has a value, and `void` discards it, so that the mutation returns nothing as
    // its type says.
    setCoursesList: (state, list) => void (state.coursesList = list),
    setCourse: (state, course) => void (state.course = course),
    setTestsList: (state, list) => void (state.testsList = list),
    setTest: (state, test) => void (state.test = test),
    setTry: (state, tryRecord) => void (state.try = tryRecord),
    setStep: (state, step) => void (state.step = step),
    setQuestions: (state, questions) => void (state.questions = questions),
    setTestResultsList: (state, list) => void (state.testResultsList = list),
  },
  // Actions that send no request run at once: callers may read the state right after them.
  // Those that send requests load with their first use, with the area's requests and readers.
  actions: {
    OpenTest({ commit, state }, { course_id, test_id }) {
      // Gives null when another course is held or the test is not in it, which also clears a test
      // selected earlier. The commit comes before the navigation, so the test screen opens on the
      // new selection.
      commit('setTest', selectTest(state.course, course_id, test_id));
      navigate(`/test/${test_id}`);
    },
    SetQuestions({ commit, state }, payload) {
      // The try has to be in the state by now, as `StartTry` ensures by committing it first;
      // without one the answers carry try id 0.
      const questions = questionsFor(state.coursesList, payload, state.try?.id ?? 0);
      // Null means that the course, the test or its questions were not found, and the former
      // questions then stay.
      if (questions !== null) commit('setQuestions', questions);
    },
    ...lazyActions<CoursesContext, CoursesRequestActions>(
      () => import('./coursesActions').then((m) => m.coursesRequestActions),
      {
        GetCoursesList: true,
        OpenCourse: true,
        StartTry: true,
        SendAnswer: true,
        GetResultsList: true,
      },
    ),
  },
  getters: {},
};
