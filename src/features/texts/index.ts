// The class reading texts: what other features and the app use of them.
export { type ClassText, isTextCompleted } from "./class_text.ts";
export { classTextsProvider, textReadingApiProvider } from "./texts_providers.ts";
