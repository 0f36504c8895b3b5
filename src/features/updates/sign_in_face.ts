// A light face of the updates feature for the signed-out screens. They are the app's first screen,
// and the main face would carry the whole update flow into the first chunk; this one names only the
// button, which loads the flow lazily.
export { AuthScreenUpdateButton } from "./auth_screen_update_button.tsx";
