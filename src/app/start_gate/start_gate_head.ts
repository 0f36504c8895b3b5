// The first part of the page's start script, inline in the page's head and run before its body is
// parsed: when the app would open on the account gate, it marks the page's root to show the gate
// drawn into the page, in the app's language and look, so that the gate is laid out with the
// page's first frame and takes taps from then on. The rest (the backdrop's scene) comes with the
// start script at the body's end. The build makes it a small classic script of its own.
import { createBrowserDeviceLocales } from "../../platform/dom/device_locales.ts";
import { documentPath, markDocumentStartGate } from "../../platform/dom/start_gate.ts";
import { createBrowserPreferences } from "../../platform/preferences/local_storage_preferences.ts";
import { defaultTextScale } from "../../ui/settings/appearance_keys.ts";
import { chooseStartGate, startGateBackdrop } from "./start_gate_choice.ts";

// The preferences are read from the browser's storage at once: the choice is made in the
// script's own microtasks, before the parser goes on to the body.
async function markStartGate(): Promise<void> {
  const locale = await chooseStartGate({
    pathname: documentPath(),
    preferences: createBrowserPreferences(),
    deviceLocales: createBrowserDeviceLocales().current(),
  });
  if (locale !== null) {
    markDocumentStartGate({ locale, theme: startGateBackdrop, textScale: defaultTextScale });
  }
}

void markStartGate();
