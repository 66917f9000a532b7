/*
 * Carries the console's content work to and from the server: publications, uploaded files, the
 * rules page, notifications, surveys and courses with their tests. Loads pass the reply through a
 * reader that turns the untyped snake_case body into camelCase types; changes post a snake_case
 * body and come back as a `Done`. Files go first: `uploadFile` returns a key, and a later draft
 * names the file by it. Saving a publication or course also needs the revision that was read with
 * it. No state is kept here, so callers hold what they loaded.
 */
import { loaded, request, type Loaded, type Reply } from '../http';
import { asList, asNumber, asObject, asString } from '../read';

export type PublicationKind = 'news' | 'instruction';
/**
 * `draft` is a starting state only: the state calls below accept just `published` and `withdrawn`.
 */
export type PublicationState = 'draft' | 'published' | 'withdrawn';

/**
 * The union type is gone at run time, so this list repeats it for `stateOf`. A new state has to be
 * added to both, or entries in it will be shown as drafts.
 */
const STATES: readonly PublicationState[] = ['draft', 'published', 'withdrawn'];

export interface Publication {
  id: number;
  kind: PublicationKind;
  state: PublicationState;
  stateLabel: string;
  title: string;
  anons: string;
  content: string;
  /**
   * The keys go back to the server in a draft; the URLs are only read and never sent.
   */
  imageKey: string | null;
  imageUrl: string;
  pdfKey: string | null;
  pdfUrl: string;
  createdAt: string;
  updatedAt: string;
  /** The version opened: a save names it, and one over a newer version is refused. */
  revision: number;
}

/** What the staff type for a publication; the files are named by their upload keys. */
export interface PublicationDraft {
  title: string;
  anons: string;
  content: string;
  /**
   * Null is sent as `image_key: null` rather than left out, so a draft has to carry over the
   * existing key of a file that should stay.
   */
  imageKey: string | null;
  pdfKey: string | null;
}

export interface UploadedFile {
  key: string;
  url: string;
}

export interface RulesPage {
  title: string;
  /**
   * Pairs with `created_ad` in both `readRules` and `saveRules`; the spelling is part of the
   * exchange with the server.
   */
  createdAd: string;
  content: string;
}

export interface NotificationDraft {
  profileId: number | null;
  title: string;
  body: string;
  fa: string;
}

/** A change the server accepted: its id and the sentence it told. */
export interface Done {
  /**
   * `useSteps` shows the message of the last step taken as its toast.
   */
  id: number;
  message: string;
}

/** A publication's or a course's state; an unknown one is taken for a draft. */
function stateOf(value: unknown): PublicationState {
  const state = asString(value);
  // The list is widened to strings because `includes` on the narrow type would not accept an
  // arbitrary one. The cast holds only after that check: "withdrawn" passes through, "archived"
  // becomes "draft".
  return (STATES as readonly string[]).includes(state) ? (state as PublicationState) : 'draft';
}

/** A file key is text as issued; anything else names no file. */
const keyOf = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function readPublication(body: unknown): Publication {
  const m = asObject(body);
  // Any kind other than exactly "instruction" is read as news.
  return {
    id: asNumber(m.id),
    kind: m.kind === 'instruction' ? 'instruction' : 'news',
    state: stateOf(m.state),
    stateLabel: asString(m.state_label),
    title: asString(m.title),
    anons: asString(m.anons),
    content: asString(m.content),
    imageKey: keyOf(m.image_key),
    imageUrl: asString(m.image_url),
    pdfKey: keyOf(m.pdf_key),
    pdfUrl: asString(m.pdf_url),
    createdAt: asString(m.created_at),
    updatedAt: asString(m.updated_at),
    revision: asNumber(m.revision, 1),
  };
}

export function readPublications(body: unknown): Publication[] {
  return asList(asObject(body).publications, readPublication);
}

export function readRules(body: unknown): RulesPage {
  // The loaded page sits under `page`, while `saveRules` posts the same members at the top level.
  const page = asObject(asObject(body).page);
  return {
    title: asString(page.title),
    createdAd: asString(page.created_ad),
    content: asString(page.content),
  };
}

/**
 * Shared by every change except `uploadFile`, whose answer is a key and URL. It takes a reply
 * already awaited, so callers await `request` first.
 */
function readDone(reply: Reply): Loaded<Done> {
  return loaded(reply, (body) => {
    const m = asObject(body);
    return { id: asNumber(m.id), message: asString(m.message) };
  });
}

/**
 * Holds only what creating and saving have in common. Creating adds `kind` and `state`, saving
 * adds `revision`.
 */
const draftBody = (draft: PublicationDraft) => ({
  title: draft.title,
  anons: draft.anons,
  content: draft.content,
  image_key: draft.imageKey,
  pdf_key: draft.pdfKey,
});

export async function loadPublications(kind: PublicationKind): Promise<Loaded<Publication[]>> {
  return loaded(
    await request('GET', `/staff/api/content/publications?kind=${kind}`),
    readPublications,
  );
}

export async function createPublication(
  kind: PublicationKind,
  draft: PublicationDraft,
  state: 'draft' | 'published',
): Promise<Loaded<Done>> {
  return readDone(
    await request('POST', '/staff/api/content/publications', {
      ...draftBody(draft),
      kind,
      state,
    }),
  );
}

/**
 * With { id: 7, revision: 3 } this posts to `publications/7` with revision 3. The answer brings no
 * new revision, so read the publication again before saving it another time. State is not sent
 * either: saving and publishing takes this call and then `changeState`.
 */
export async function savePublication(
  shown: Pick<Publication, 'id' | 'revision'>,
  draft: PublicationDraft,
): Promise<Loaded<Done>> {
  return readDone(
    await request('POST', `/staff/api/content/publications/${shown.id}`, {
      ...draftBody(draft),
      revision: shown.revision,
    }),
  );
}

export async function changeState(
  id: number,
  state: 'published' | 'withdrawn',
): Promise<Loaded<Done>> {
  return readDone(await request('POST', `/staff/api/content/publications/${id}/state`, { state }));
}

/**
 * The File itself is the request body, not wrapped in an object. No publication or course is
 * named, so the file is tied to one only when a draft with the returned key is sent.
 */
export async function uploadFile(file: File): Promise<Loaded<UploadedFile>> {
  return loaded(await request('POST', '/staff/api/content/files', file), (body) => {
    const m = asObject(body);
    return { key: asString(m.key), url: asString(m.url) };
  });
}

export async function loadRules(): Promise<Loaded<RulesPage>> {
  return loaded(await request('GET', '/staff/api/content/rules'), readRules);
}

export async function saveRules(page: RulesPage): Promise<Loaded<Done>> {
  return readDone(
    await request('POST', '/staff/api/content/rules', {
      title: page.title,
      created_ad: page.createdAd,
      content: page.content,
    }),
  );
}

export async function sendNotification(draft: NotificationDraft): Promise<Loaded<Done>> {
  return readDone(
    await request('POST', '/staff/api/content/notifications', {
      profile_id: draft.profileId,
      title: draft.title,
      body: draft.body,
      fa: draft.fa,
    }),
  );
}

export interface SurveyQuestion {
  title: string;
  multiple: boolean;
  custom: boolean;
  answers: string[];
}

export interface Survey {
  id: number;
  title: string;
  enabled: boolean;
  bonuses: number;
  frequencyHours: number;
  content: string;
  questions: SurveyQuestion[];
}

function readQuestion(item: unknown): SurveyQuestion {
  const q = asObject(item);
  // The flags must be the JSON value true; 1 or "true" counts as false.
  return {
    title: asString(q.title),
    multiple: q.multiple === true,
    custom: q.custom === true,
    answers: asList(q.answers, (a) => asString(a)),
  };
}

/** A survey as the server lists it, or as the staff describe one (the preview reads both). */
export function readSurvey(item: unknown): Survey {
  const m = asObject(item);
  return {
    id: asNumber(m.id),
    title: asString(m.title),
    enabled: m.enabled === true,
    bonuses: asNumber(m.bonuses),
    frequencyHours: asNumber(m.frequency_hours),
    content: asString(m.content),
    questions: asList(m.questions, readQuestion),
  };
}

export async function loadSurveys(): Promise<Loaded<Survey[]>> {
  return loaded(await request('GET', '/staff/api/content/surveys'), (body) =>
    asList(asObject(body).surveys, readSurvey),
  );
}

export async function addSurvey(description: string): Promise<Loaded<Done>> {
  return readDone(await request('POST', '/staff/api/content/surveys', { description }));
}

/**
 * Sends the state wanted rather than a toggle, so repeating a call asks for the same result.
 */
export async function switchSurvey(id: number, enabled: boolean): Promise<Loaded<Done>> {
  return readDone(await request('POST', `/staff/api/content/surveys/${id}/state`, { enabled }));
}

export interface CourseTest {
  id: number;
  title: string;
  attempts: number;
  /**
   * A count here, unlike a survey's `questions`, which is the list itself.
   */
  questions: number;
}

export interface Course {
  id: number;
  state: PublicationState;
  stateLabel: string;
  title: string;
  anons: string;
  group: string;
  video: string;
  pictureKey: string | null;
  pictureUrl: string;
  fileKey: string | null;
  fileUrl: string;
  documentKey: string | null;
  documentUrl: string;
  /** The version opened: a save names it, and one over a newer version is refused. */
  revision: number;
  tests: CourseTest[];
}

/**
 * Tests are not part of a draft; they are added through `addCourseTest` once the course has an id.
 */
export interface CourseDraft {
  title: string;
  anons: string;
  group: string;
  video: string;
  pictureKey: string | null;
  fileKey: string | null;
  documentKey: string | null;
}

export function readCourse(item: unknown): Course {
  const m = asObject(item);
  return {
    id: asNumber(m.id),
    state: stateOf(m.state),
    stateLabel: asString(m.state_label),
    title: asString(m.title),
    anons: asString(m.anons),
    group: asString(m.group),
    video: asString(m.video_1_frame),
    pictureKey: keyOf(m.picture_key),
    pictureUrl: asString(m.picture_url),
    fileKey: keyOf(m.file_key),
    fileUrl: asString(m.file_url),
    documentKey: keyOf(m.document_key),
    documentUrl: asString(m.document_url),
    revision: asNumber(m.revision, 1),
    tests: asList(m.tests, (t) => {
      const test = asObject(t);
      return {
        id: asNumber(test.id),
        title: asString(test.title),
        attempts: asNumber(test.attempts, 1),
        questions: asNumber(test.questions),
      };
    }),
  };
}

export async function loadCourses(): Promise<Loaded<Course[]>> {
  return loaded(await request('GET', '/staff/api/content/courses'), (body) =>
    asList(asObject(body).courses, readCourse),
  );
}

export async function createCourse(
  draft: CourseDraft,
  state: 'draft' | 'published',
): Promise<Loaded<Done>> {
  // `courseBody` is a const declared further down. That works because this runs after the module
  // has loaded; a call during loading, above its declaration, would throw.
  return readDone(
    await request('POST', '/staff/api/content/courses', { ...courseBody(draft), state }),
  );
}

const courseBody = (draft: CourseDraft) => ({
  title: draft.title,
  anons: draft.anons,
  group: draft.group,
  video_1_frame: draft.video,
  picture_key: draft.pictureKey,
  file_key: draft.fileKey,
  document_key: draft.documentKey,
});

/**
 * Follows the same revision rule as `savePublication`: pass the id and revision of the course as
 * it was read, not of a later copy.
 */
export async function saveCourse(
  shown: Pick<Course, 'id' | 'revision'>,
  draft: CourseDraft,
): Promise<Loaded<Done>> {
  return readDone(
    await request('POST', `/staff/api/content/courses/${shown.id}`, {
      ...courseBody(draft),
      revision: shown.revision,
    }),
  );
}

export async function changeCourseState(
  id: number,
  state: 'published' | 'withdrawn',
): Promise<Loaded<Done>> {
  return readDone(await request('POST', `/staff/api/content/courses/${id}/state`, { state }));
}

/**
 * The description goes out as one unparsed string. A picture has to be uploaded beforehand to have
 * a key; null is sent when there is none.
 */
export async function addCourseTest(
  courseId: number,
  description: string,
  pictureKey: string | null,
): Promise<Loaded<Done>> {
  return readDone(
    await request('POST', `/staff/api/content/courses/${courseId}/tests`, {
      description,
      picture_key: pictureKey,
    }),
  );
}

/**
 * Takes the test's own id, from `Course.tests`, not the course's: the path names no course.
 */
export async function setTestAttempts(testId: number, attempts: number): Promise<Loaded<Done>> {
  return readDone(
    await request('POST', `/staff/api/content/tests/${testId}/attempts`, { attempts }),
  );
}
