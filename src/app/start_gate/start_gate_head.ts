// The first part of the page's start script, inline in the page's head and run before its body is
// parsed:
// - when the app would open on the account gate, it marks the page's root to show the gate drawn
//   into the page, in the app's language and look, so that the gate is laid out with the page's
//   first frame and takes taps from then on; a tap also starts fetching the screen it opens, and
//   while the app has not read the address yet, makes that screen's address the page's, so that
//   the app opens on it;
// - when somebody is signed in, it asks for the database's lock and starts its worker at once
//   (which opens the database and runs the last start's first reads once the page owns it), and has the start script at the body's end fetch the data layer and the first screen's code
//   (after the app's own start, which the head links), while the app's code loads.
// The rest (the backdrop's scene) comes with the start script at the body's end. The build makes
// it a small classic script of its own.
import { readAccountStateMirror } from "../../features/auth/account_state_mirror_store.ts";
import { createBrowserDeviceLocales } from "../../platform/dom/device_locales.ts";
import {
  preloadStartFiles,
  preloadStartFilesAfterPage,
  readStartFiles,
} from "../../platform/dom/start_files.ts";
import { documentPath, markDocumentStartGate } from "../../platform/dom/start_gate.ts";
import { createBrowserPreferences } from "../../platform/preferences/local_storage_preferences.ts";
import { claimFilesForEarlyWorker, startEarlyDatabaseWorker } from "../../platform/sqlite/early_worker.ts";
import { startPlansKey } from "../../platform/sqlite/start_plans.ts";
import { loginLocation, registerLocation } from "../../ui/navigation/app_locations.ts";
import { defaultTextScale } from "../../ui/settings/appearance_keys.ts";
import { pageTabOwnership } from "../page_ownership.ts";
import { startAhead } from "./start_ahead.ts";
import { chooseStartGate, startGateBackdrop } from "./start_gate_choice.ts";

// The preferences are read from the browser's storage at once: the choices are made in the
// script's own microtasks, before the parser goes on to the body.
async function start(): Promise<void> {
  const preferences = createBrowserPreferences();
  const files = readStartFiles();
  const locale = await chooseStartGate({
    pathname: documentPath(),
    preferences,
    deviceLocales: createBrowserDeviceLocales().current(),
  });
  if (locale !== null) {
    markDocumentStartGate(
      { locale, theme: startGateBackdrop, textScale: defaultTextScale },
      (tap) => preloadStartFiles(files?.taps[tap] ?? []),
      { register: registerLocation, signIn: loginLocation },
    );
    return;
  }
  if (files === null) return;
  const mirror = await readAccountStateMirror(preferences);
  const ahead = startAhead(documentPath(), mirror?.signedIn === true, files);
  if (ahead.worker !== null) {
    // The database's lock is asked for now, and its engine loads meanwhile; once the page owns
    // the database, the worker takes its files, opens it and runs the last start's first reads at
    // this address.
    const ownership = pageTabOwnership();
    startEarlyDatabaseWorker(ahead.worker);
    const plans = preferences.getString(startPlansKey).catch(() => null);
    void Promise.all([ownership.firstClaim, plans]).then(
      ([owned, kept]) =>
        owned && claimFilesForEarlyWorker(kept === null ? null : { plans: kept, pathname: documentPath() }),
      () => undefined,
    );
  }
  preloadStartFilesAfterPage(ahead.files);
}

void start();
