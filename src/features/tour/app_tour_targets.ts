/**
 * The elements the guided tour can point at. A screen marks an element with
 * `data-tour-target="<key>"` (see `tourTargetAttribute`); the tour measures the element through
 * its key. A key that marks nothing on screen gives a step without a hole.
 */
export const AppTourTargets = {
  welcomePlaceholder: "welcomePlaceholder",
  bottomDecks: "bottomDecks",
  bottomClasses: "bottomClasses",
  bottomProfile: "bottomProfile",
  profileHeader: "profileHeader",
  profileAchievements: "profileAchievements",
  profileEditProfile: "profileEditProfile",
  profileLogout: "profileLogout",
  profileProgress: "profileProgress",
  profileSettings: "profileSettings",
  teacherAddClass: "teacherAddClass",
  joinCodeField: "joinCodeField",
  joinSubmit: "joinSubmit",
} as const;

export type TourTargetKey = (typeof AppTourTargets)[keyof typeof AppTourTargets];

/** The six keys inside the profile sheet, which get their own bring-to-front and measuring times. */
export const profileSheetTargets: ReadonlySet<TourTargetKey> = new Set([
  AppTourTargets.profileHeader,
  AppTourTargets.profileAchievements,
  AppTourTargets.profileEditProfile,
  AppTourTargets.profileLogout,
  AppTourTargets.profileProgress,
  AppTourTargets.profileSettings,
]);

/** The attribute that marks an element as a tour target. */
export const tourTargetAttribute = "data-tour-target";
