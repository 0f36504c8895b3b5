// The preference keys of the app's look and its default text size, apart from their notifiers so that code which only needs
// to know whether a look was chosen (the page's start script) carries nothing else.

export const appTextScaleKey = "app_text_scale";
export const appThemeModeKey = "app_theme_mode";
export const appScenicBackdropKindKey = "app_scenic_backdrop_kind";
/** Legacy boolean: the old on/off switch of the mountain backdrop. Read, migrated and removed only. */
export const legacyScenicBackdropKey = "app_scenic_backdrop";
/** Legacy text: the old visual style; only "paradise_sunset" carries meaning. Read and removed only. */
export const legacyVisualStyleKey = "app_visual_style";

/** Every key a chosen look is kept under (a store without any shows the default look). */
export const appearanceKeys: readonly string[] = [
  appTextScaleKey,
  appThemeModeKey,
  appScenicBackdropKindKey,
  legacyScenicBackdropKey,
  legacyVisualStyleKey,
];

/** The text scale of a store where none was chosen. */
export const defaultTextScale = 1.1;
