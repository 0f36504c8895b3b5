/**
 * Imports from one feature into another that still pass by its public face, written
 * `importer feature -> imported module`. The list only shrinks: an entry that nothing needs fails
 * the layering test, and a new sideways import goes through the other feature's `index.ts`.
 */
export const sidewaysImportsAllowed: readonly string[] = [
  // Styles shared between two features' dialogs and pages.
  "achievements -> progress/celebration_dialog.module.css",
  "updates -> settings/settings_screen.module.css",
  // The sign-in screens are the first screen: through the face they would carry the whole update
  // feature into the first chunk.
  "auth -> updates/auth_screen_update_button.tsx",
  // Loaded lazily, once a celebration is due; a face would load it with the app.
  "progress -> achievements/achievement_celebration.tsx",
];
