// The page's start script, run before the app's code once the page's style sheets are in: shows
// the account gate drawn into the page when the app would open on it, in the app's language and
// look, with the backdrop's scene painted; otherwise the drawn gate goes away unseen. The build
// makes it a small classic script of its own.
import { createBrowserDeviceLocales } from "../../platform/dom/device_locales.ts";
import { documentPath, dropDocumentStartGate, showDocumentStartGate } from "../../platform/dom/start_gate.ts";
import { createBrowserPreferences } from "../../platform/preferences/local_storage_preferences.ts";
import { defaultTextScale } from "../../ui/settings/appearance_keys.ts";
import { paintSceneOn } from "../../ui/theme/scene_canvas.ts";
import { bigBenPainter } from "../../ui/theme/scenic_painters.ts";
import { chooseStartGate, startGateBackdrop } from "./start_gate_choice.ts";

async function startGate(): Promise<void> {
  const locale = await chooseStartGate({
    pathname: documentPath(),
    preferences: createBrowserPreferences(),
    deviceLocales: createBrowserDeviceLocales().current(),
  });
  if (locale === null) {
    dropDocumentStartGate();
    return;
  }
  showDocumentStartGate({
    locale,
    theme: startGateBackdrop,
    textScale: defaultTextScale,
    paintScene: (canvas) => paintSceneOn(canvas, bigBenPainter, 0, 0),
  });
}

void startGate();
