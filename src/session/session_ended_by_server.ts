import { atom } from "jotai";

// Apart from the account providers: the signed-out screens read it, and must not bring the data
// layer with them.

/**
 * True from the moment the server's refusal of the session signed the account out on this
 * device until the next sign-in: the signed-out screens say why the learner is there.
 */
export const sessionEndedByServerProvider = atom(false);
sessionEndedByServerProvider.debugLabel = "sessionEndedByServerProvider";
