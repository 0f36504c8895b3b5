/**
 * The locations of the app's pages, as links name them. Every id becomes one path segment through
 * `encodeURIComponent`, and every query is written by `URLSearchParams` (a space as "%20"), so an
 * id or a title holding "/", "?", "#" or "&" always reaches its page whole.
 */

type QueryValue = string | null | undefined;

/** `path` with the given query parameters in order; absent (null or undefined) values are left out. */
export function locationOf(path: string, query: Readonly<Record<string, QueryValue>> = {}): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) search.append(name, value);
  }
  // URLSearchParams writes a space as "+" and a real "+" as "%2B": "%20" reads the same everywhere.
  const text = search.toString().replaceAll("+", "%20");
  return text === "" ? path : `${path}?${text}`;
}

/** One path segment holding `value` as it is. */
const segment = (value: string) => encodeURIComponent(value);

/** The names of the ":name" segments of a path pattern, as the keys of its parameters. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? { readonly [K in Name | keyof PathParams<Rest>]: string }
  : P extends `${string}:${infer Name}`
    ? { readonly [K in Name]: string }
    : Record<never, string>;

/** The location of a path pattern ("/classes/:classId/members"), each parameter one path segment. */
export function pathLink<P extends string>(pattern: P, params: PathParams<P>): string {
  const values = params as Readonly<Record<string, string>>;
  return pattern.replace(/:([A-Za-z]\w*)/g, (_match, name: string) => {
    const value = values[name];
    if (value === undefined) throw new RangeError(`No value for ${name} in ${pattern}`);
    return segment(value);
  });
}

// ---- Start and account ----

export const startLocation = "/";
export const bootstrapLocation = "/bootstrap";
export const authGateLocation = "/auth";
export const registerLocation = "/auth/register";
export const loginLocation = "/auth/login";
export const forgotPasswordLocation = "/auth/forgot-password";
export const accountsLocation = "/accounts";
export const editProfileLocation = "/profile/edit";
export const changePasswordLocation = "/profile/change-password";
export const organizationSettingsLocation = "/profile/organization";
export const onboardingLocation = "/onboarding";

export const verifyEmailPath = "/auth/verify-email";

/** The e-mail confirmation of `login`. */
export function verifyEmailLocation(login: string): string {
  return locationOf(verifyEmailPath, { login });
}

export const resetPasswordPath = "/auth/reset-password";

/** The new-password form for the recovery code sent to `login`. */
export function resetPasswordLocation(login: string): string {
  return locationOf(resetPasswordPath, { login });
}

// ---- Home tabs, classes and blocks ----

export const decksLocation = "/decks";

/** The decks tab asked to open its create-deck flow; a new `stamp` (ms) asks again. */
export function decksCreateLocation(stamp: number): string {
  return locationOf(decksLocation, { create: "1", ts: String(stamp) });
}

export const myClassesLocation = "/classes";
export const joinClassLocation = "/classes/join";
export const browseClassesLocation = "/classes/join/browse";

export const classPath = "/classes/:classId";

export function classLocation(classId: string): string {
  return pathLink(classPath, { classId });
}

export const classMembersPath = "/classes/:classId/members";

export function classMembersLocation(classId: string): string {
  return pathLink(classMembersPath, { classId });
}

export const studentProfilePath = "/classes/:classId/student/:userId";

/** A student's profile in a class; `name` is shown until the profile has loaded. */
export function studentProfileLocation(classId: string, userId: string, name: string): string {
  return locationOf(pathLink(studentProfilePath, { classId, userId }), { name });
}

export const classTextsPath = "/classes/:classId/texts";

export function classTextsLocation(classId: string): string {
  return pathLink(classTextsPath, { classId });
}

export const textReaderPath = "/classes/:classId/texts/:textId";

export function textReaderLocation(classId: string, textId: string): string {
  return pathLink(textReaderPath, { classId, textId });
}

export const challengeAttemptPath = "/classes/attempt/:windowId";

export function challengeAttemptLocation(windowId: string): string {
  return pathLink(challengeAttemptPath, { windowId });
}

type DuelPage = "invite" | "game" | "result";

/** The path pattern of one page of a duel. */
export const duelPath = <const P extends DuelPage>(page: P) => `/duel/:duelId/${page}` as const;

export function duelLocation(duelId: string, page: DuelPage): string {
  return pathLink(duelPath(page), { duelId });
}

export const allBlocksLocation = "/blocks";
export const createBlockLocation = "/blocks/new";

export const blockPath = "/blocks/:blockId";

export function blockLocation(blockId: string): string {
  return pathLink(blockPath, { blockId });
}

// ---- Progress, settings and teacher pages ----

export const srsReviewLocation = "/srs/review";
export const appStatsLocation = "/stats";
export const achievementsLocation = "/achievements";
export const classesProgressLocation = "/progress/classes";
export const settingsLocation = "/settings";
export const logViewerLocation = "/settings/log";
export const settingsChangePasswordLocation = "/settings/change-password";
export const settingsTeacherAnalyticsLocation = "/settings/teacher-analytics";
export const settingsResetStudentPasswordLocation = "/settings/reset-password";
export const updateInfoLocation = "/settings/update-info";
export const teacherAnalyticsLocation = "/teacher/analytics";
export const resetStudentPasswordLocation = "/teacher/reset-password";
export const teacherMaterialsLocation = "/teacher/materials";
export const manualLocation = "/manual";

export const vocabularyReviewPath = "/teacher/materials/:sourceId/vocabulary";

/** The vocabulary of a teacher's material; `sourceId` is a safe integer. */
export function vocabularyReviewLocation(sourceId: number): string {
  if (!Number.isSafeInteger(sourceId)) throw new RangeError(`A material id is an integer, not ${sourceId}`);
  return pathLink(vocabularyReviewPath, { sourceId: String(sourceId) });
}

// ---- Decks, cards and study ----

export const csvImportLocation = "/decks/csv-import";
export const ankiImportLocation = "/decks/anki-import";

export const deckCardsPath = "/decks/:deckId";
export const newCardPath = "/decks/:deckId/card";
export const editCardPath = "/decks/:deckId/card/:cardId";
export const imageSearchPath = "/decks/:deckId/images/:source";
export const studyMenuPath = "/decks/:deckId/study";

/** The path pattern of a page under a deck's study menu. */
export const overStudyMenuPath = <const P extends StudyPage | StudyMode>(page: P) =>
  `${studyMenuPath}/${page}` as const;

export interface DeckCardsOptions {
  /** The deck's title, shown until the deck has loaded. */
  readonly title?: string | null;
  /** The class whose published deck is shown read-only; none for an own deck. */
  readonly classId?: string | null;
}

/** The cards of a deck: an own deck, or with `classId` a class's published deck. */
export function deckCardsLocation(deckId: string, { title, classId }: DeckCardsOptions = {}): string {
  return locationOf(pathLink(deckCardsPath, { deckId }), { classId, title });
}

/** The card editor of a deck: a new card when `cardId` is null. */
export function cardEditorLocation(deckId: string, cardId: string | null): string {
  return cardId === null ? pathLink(newCardPath, { deckId }) : pathLink(editCardPath, { deckId, cardId });
}

export const imageSources = ["unsplash", "pixabay", "commons"] as const;
export type ImageSource = (typeof imageSources)[number];

/** The picture search of a deck's card in one of the image sources. */
export function imageSearchLocation(deckId: string, source: ImageSource): string {
  return pathLink(imageSearchPath, { deckId, source });
}

/** The study menu of a deck. */
export function studyMenuLocation(deckId: string, title: string | null = null): string {
  return locationOf(pathLink(studyMenuPath, { deckId }), { title });
}

/** The pages under a deck's study menu besides the study modes. */
export type StudyPage = "settings" | "deck-stats";

export function studyPageLocation(deckId: string, page: StudyPage, title: string | null = null): string {
  return locationOf(pathLink(overStudyMenuPath(page), { deckId }), { title });
}

export const studyModes = [
  "flashcards",
  "typed",
  "wheel",
  "wheel-typed",
  "match",
  "missing-letters",
  "audio",
  "mixed",
] as const;
export type StudyMode = (typeof studyModes)[number];

export interface StudyLanguages {
  /** The language the prompts are spoken in (the audio mode). */
  readonly sourceLang?: string | null;
  /** The language the answers are typed in (typed, typed word wheel and audio modes). */
  readonly targetLang?: string | null;
}

/** A study mode of a deck; the languages given are passed on as "src" and "tgt". */
export function studyModeLocation(
  deckId: string,
  mode: StudyMode,
  title: string | null = null,
  { sourceLang, targetLang }: StudyLanguages = {},
): string {
  return locationOf(pathLink(overStudyMenuPath(mode), { deckId }), {
    title,
    src: sourceLang,
    tgt: targetLang,
  });
}
