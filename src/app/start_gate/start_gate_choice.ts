import { readAccountStateMirror } from "../../features/auth/account_state_mirror_store.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { pendingVerificationEmailKey } from "../../session/account_text.ts";
import { appearanceKeys } from "../../ui/settings/appearance_keys.ts";
import type { SceneKind } from "../../ui/theme/scenic_scenes.ts";
import { readAppLocale } from "../start_locale.ts";

/**
 * The backdrop the drawn gate is drawn and shown in: the default one, whose scenic theme is its own
 * (a visitor who chose another look sees no drawn gate).
 */
export const startGateBackdrop: SceneKind = "bigBen";

/** What the page's start script knows before the app runs. */
interface StartGateInputs {
  /** The path of the page's address. */
  readonly pathname: string;
  readonly preferences: Preferences;
  readonly deviceLocales: readonly string[];
}

/** The addresses at which the app opens on the account gate for a visitor nobody is signed in for. */
function opensAtGate(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, "");
  return path === "" || path === "/auth";
}

/**
 * The language to show the page's drawn account gate in, or null when the app would open on
 * something else, or might look otherwise: an address other than the start or the gate, somebody
 * signed in as the stored account state says (a stored state that cannot be read counts as
 * nobody, as it does for the app), a registration waiting for its e-mail confirmation (the app
 * goes on to it at once), or a look the visitor chose (the gate is drawn in the default one). A
 * store that cannot be read shows nothing: the app decides by itself.
 */
export async function chooseStartGate(inputs: StartGateInputs): Promise<AppLocale | null> {
  if (!opensAtGate(inputs.pathname)) return null;
  const prefs = inputs.preferences;
  try {
    const mirror = await readAccountStateMirror(prefs);
    if (mirror?.signedIn === true) return null;
    if (await prefs.containsKey(pendingVerificationEmailKey)) return null;
    for (const key of appearanceKeys) if (await prefs.containsKey(key)) return null;
  } catch {
    return null;
  }
  return readAppLocale(prefs, inputs.deviceLocales);
}
