import type { ProviderReader } from "../../core/provider_toolkit.ts";
import type { AccountDeviceMaterial } from "../auth/index.ts";
import { textReadingApiProvider, unsentMarksStoreProvider } from "./texts_providers.ts";
import { sendUnsentMarksOf } from "./unsent_marks_sender.ts";

/**
 * The readers' unsent marks as material of an account on the device: sent once before a sign-out
 * and after a sign-in, each reader's entry counted as one change the server has not received, and
 * taken off the device with the account's material.
 */
export function unsentMarksMaterial(store: ProviderReader): AccountDeviceMaterial {
  const unsent = () => store.get(unsentMarksStoreProvider);
  return {
    name: "Unsent reading marks",
    send: (userId) => sendUnsentMarksOf(userId, unsent(), store.get(textReadingApiProvider)),
    countUnsent: async (userId) => (await unsent().ofUser(userId)).length,
    remove: (userId) => unsent().removeUser(userId),
  };
}
