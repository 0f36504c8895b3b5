// The duels feature's one create-duel sheet, as the members list opens it.
export { type CreateDuelSheetOpener as CreateDuelSheet, createDuelSheetProvider } from "../../duel/index.ts";
