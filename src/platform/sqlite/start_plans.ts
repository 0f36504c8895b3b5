import type { Preferences } from "../preferences/preferences.ts";
import { parseStartPlan, type StartPlan } from "./start_plan.ts";

/**
 * The preference that keeps the last starts' plans, by the address each started at: JSON, a list
 * of [pathname, plan], the most recent first.
 */
export const startPlansKey = "quorvane.startPlans";

/** The addresses whose plans are kept: the ones a learner reloads on, most recent first. */
const keptAddresses = 4;

function entriesOf(stored: string | null): [string, unknown][] {
  if (stored === null) return [];
  try {
    const list = JSON.parse(stored) as unknown;
    return Array.isArray(list)
      ? list.filter(
          (entry): entry is [string, unknown] => Array.isArray(entry) && typeof entry[0] === "string",
        )
      : [];
  } catch {
    return [];
  }
}

/** The plan of the last start at `pathname` in the preference's text, or null. */
export function startPlanAt(stored: string | null, pathname: string): StartPlan | null {
  const entry = entriesOf(stored).find(([path]) => path === pathname);
  return entry ? parseStartPlan(entry[1]) : null;
}

/** Keeps `plan` as the one of `pathname`, dropping the plans of the oldest other addresses. */
export async function saveStartPlan(
  preferences: Preferences,
  pathname: string,
  plan: StartPlan,
): Promise<void> {
  const others = entriesOf(await preferences.getString(startPlansKey)).filter(([path]) => path !== pathname);
  const mine: [string, unknown] = [pathname, plan];
  await preferences.setString(startPlansKey, JSON.stringify([mine, ...others].slice(0, keptAddresses)));
}
