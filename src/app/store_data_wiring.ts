import type { ProviderStore } from "../core/providers.ts";
import {
  accountDeviceMaterialProvider,
  lazyDeviceMaterial,
} from "../features/auth/account_device_material.ts";
import { firstScreenUserProvider, keepAccountStateMirror } from "../features/auth/first_screen_account.ts";
import {
  type StudyCelebrations,
  studyCelebrationsProvider,
} from "../features/study/session/study_session_save.ts";
import { fetchNextScreenCode } from "./next_screen_code.ts";
import { wireSyncEngine } from "./sync_engine_wiring.ts";

// The part of a store that reaches the database: the current user, the sync engine's inputs, the
// study celebrations and what features keep of an account beside the database. Its code (the
// query builder, the repositories, the sync engine) loads apart from the app's first screen;
// `store_data.ts` loads it and wires each store with it.

/** What a store gains once its data layer is wired. */
export interface WiredStoreData {
  /** The current user as the router chooses screens by it (see `firstScreenUserProvider`). */
  readonly firstScreenUser: typeof firstScreenUserProvider;
  /** Keeps the account mirror in step with the database; returns the function that stops it. */
  keepAccountStateMirror(): () => void;
  /**
   * Fetches the code of the screen the first screen's usual tap opens (`next_screen_code.ts`): it
   * comes with the data layer, so that the first screen does not carry it.
   */
  readonly fetchNextScreenCode: typeof fetchNextScreenCode;
}

/**
 * Wires `store`'s data layer: the sync engine's inputs, the celebrations that study asks for and
 * the material of an account that sign-in and sign-out hand over (the reading texts' unsent marks,
 * whose code loads when first asked for).
 */
export function wireStoreData(store: ProviderStore, celebrations: StudyCelebrations | null): WiredStoreData {
  wireSyncEngine(store);
  store.set(accountDeviceMaterialProvider, [
    lazyDeviceMaterial("Unsent reading marks", async () =>
      (await import("../features/texts/unsent_marks_material.ts")).unsentMarksMaterial(store),
    ),
  ]);
  if (celebrations !== null) store.set(studyCelebrationsProvider, celebrations);
  return {
    firstScreenUser: firstScreenUserProvider,
    keepAccountStateMirror: () => keepAccountStateMirror(store),
    fetchNextScreenCode,
  };
}
