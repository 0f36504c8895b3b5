import { atom } from "jotai";
import { noStartGate, type StartGate } from "../../platform/dom/start_gate.ts";

/**
 * The account gate the page drew before the app ran, which the app's gate takes over: its taps go
 * on in the app. A store nobody prepared has none.
 */
export const startGateProvider = atom<StartGate>(noStartGate);
startGateProvider.debugLabel = "startGateProvider";
