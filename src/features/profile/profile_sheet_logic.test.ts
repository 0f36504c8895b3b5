/*
 * Checks the sheet's rules as plain functions, without rendering anything: the header figures,
 * link rows, role chips, message wording, drag limits and the opener. Most groups are tables whose
 * rows pair an input with the exact expected output. Where order matters, the fakes write into one
 * shared list, so a swapped step shows up as a different list.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppRole } from "../../domain/app_role.ts";
import type { AppStreakSummary } from "../../vocabulary/streak/app_streak.ts";
import type { LogoutResult } from "../auth/index.ts";
import {
  dragClosesSheet,
  emptyStreakSummary,
  ProfileSheetRequests,
  profileHeaderMetrics,
  profileSheetActions,
  profileSheetTexts,
  profileSheetTiles,
  roleChipLook,
  roleLabel,
  signOutFromSheet,
  unsentChangesMessage,
} from "./profile_sheet_logic.ts";

/**
 * Lays the given fields over the empty summary and derives nothing: a case with 4 sessions of 3
 * must set `goalReached` itself, or the caption would still be that of an open goal.
 */
const summary = (fields: Partial<AppStreakSummary>): AppStreakSummary => ({
  ...emptyStreakSummary,
  ...fields,
});

describe("profileHeaderMetrics", () => {
  // Each row gives a name, a language, a summary, the learned count and then label, value and
  // caption of the three figures. The second row shows that sessions are not capped at the goal: 4
  // of 3 reads "4/3".
  it.each([
    [
      "the empty summary",
      "en",
      emptyStreakSummary,
      0,
      [
        ["Daily goal", "0/1", "Study a little every day to build a streak"],
        ["Streak", "0", "Best: 0"],
        ["Words studied", "0", "all time"],
      ],
    ],
    [
      "a reached goal, over the goal",
      "en",
      summary({ todaySessions: 4, dailyGoal: 3, goalReached: true, currentStreak: 5, bestStreak: 9 }),
      42,
      [
        ["Daily goal", "4/3", "Completed"],
        ["Streak", "5", "Best: 9"],
        ["Words studied", "42", "all time"],
      ],
    ],
    [
      "an open goal in Russian",
      "ru",
      summary({ todaySessions: 1, dailyGoal: 2, currentStreak: 1, bestStreak: 3 }),
      7,
      [
        ["Цель дня", "1/2", "Занимайтесь каждый день — так проще держать серию"],
        ["Серия", "1", "Лучшая: 3"],
        ["Слов изучено", "7", "за всё время"],
      ],
    ],
  ] as const)("shows %s", (_name, locale, value, learned, expected) => {
    const metrics = profileHeaderMetrics(value, learned, profileSheetTexts[locale]);
    expect(
      [metrics.dailyGoal, metrics.streak, metrics.wordsStudied].map((m) => [m.label, m.value, m.caption]),
    ).toEqual(expected);
  });

  // `toMatchObject` compares only the fields listed, so the summary may carry others. The goal of
  // one is what makes the header read "0/1" before real figures arrive.
  it("starts from no sessions and a goal of one, still open", () => {
    expect(emptyStreakSummary).toMatchObject({
      currentStreak: 0,
      bestStreak: 0,
      activeDays: 0,
      sessionsCount: 0,
      totalCards: 0,
      lastFinishedAt: null,
      dailyGoal: 1,
      todaySessions: 0,
      goalReached: false,
    });
  });
});

describe("profileSheetTiles", () => {
  it.each([
    [
      true,
      [
        ["achievements", "/achievements", "profileAchievements"],
        ["editProfile", "/profile/edit", "profileEditProfile"],
        ["progress", "/stats", "profileProgress"],
        ["settings", "/settings", "profileSettings"],
      ],
    ],
    [
      false,
      [
        ["achievements", "/achievements", "profileAchievements"],
        ["progress", "/stats", "profileProgress"],
        ["settings", "/settings", "profileSettings"],
      ],
    ],
  ])("lists the links in order (signed in: %s)", (signedIn, expected) => {
    // Order counts in this comparison. Signing out removes the `editProfile` row and leaves the
    // other three in their places.
    expect(profileSheetTiles(signedIn).map((tile) => [tile.key, tile.path, tile.tourTarget])).toEqual(
      expected,
    );
  });
});

// Admins share the teacher's icon and tone, so only the label tells those two chips apart.
describe("roles", () => {
  it.each<[AppRole, string, string, "school" | "person", "primary" | "secondary"]>([
    ["teacher", "Teacher", "Учитель", "school", "primary"],
    ["student", "Student", "Ученик", "person", "secondary"],
    ["admin", "Admin", "Администратор", "school", "primary"],
  ])("names %s and gives its chip", (role, en, ru, icon, tone) => {
    expect(roleLabel("en", role)).toBe(en);
    expect(roleLabel("ru", role)).toBe(ru);
    expect(roleChipLook(role)).toEqual({ icon, tone });
  });
});

describe("profileSheetActions", () => {
  it("closes the sheet before the router moves", () => {
    // Closing and both router calls write into this one list. Separate mocks would prove that each
    // ran, but not that "close" came before the move.
    const steps: string[] = [];
    const actions = profileSheetActions(() => steps.push("close"), {
      push: (path) => steps.push(`push ${path}`),
      go: (path) => steps.push(`go ${path}`),
    });
    actions.openRoute("/achievements");
    actions.goToDecks();
    expect(steps).toEqual(["close", "push /achievements", "close", "go /decks"]);
  });
});

describe("signOutFromSheet", () => {
  // Builds fakes around a chosen logout result. `steps` records only what follows the logout; the
  // logout call itself is checked through its mock.
  function deps(result: LogoutResult, mounted = true) {
    const steps: string[] = [];
    const logout = vi.fn(async () => result);
    return {
      steps,
      logout,
      deps: {
        logout,
        isMounted: () => mounted,
        goToAuth: () => steps.push("go /auth"),
        resetCommandState: () => steps.push("reset"),
      },
    };
  }

  // The first two rows differ only in `mounted`: the same successful sign-out navigates in one and
  // does nothing more in the other.
  it.each<[string, LogoutResult, boolean, string[]]>([
    ["goes to the gate once signed out", { kind: "signed_out" }, true, ["go /auth"]],
    ["stays put when the page that opened it is gone", { kind: "signed_out" }, false, []],
    ["changes nothing while changes are unsent", { kind: "unsent", count: 3 }, true, []],
    ["clears the failure it reports itself", { kind: "failed", error: new Error("disk") }, true, ["reset"]],
  ])("%s", async (_name, result, mounted, steps) => {
    const run = deps(result, mounted);
    // The result comes back unchanged in every case. A failure too is a resolved value, not a
    // rejection, so the caller can branch on `kind`.
    await expect(signOutFromSheet(run.deps)).resolves.toEqual(result);
    expect(run.steps).toEqual(steps);
  });

  it("keeps unsent changes at first and gives them up only when asked", async () => {
    const run = deps({ kind: "signed_out" });
    await signOutFromSheet(run.deps);
    await signOutFromSheet(run.deps, true);
    // The first call must have no argument at all, hence the empty list; an explicit
    // `discardUnsent: false` would fail here. Only the second attempt carries the flag.
    expect(run.logout.mock.calls).toEqual([[], [{ discardUnsent: true }]]);
  });
});

describe("unsentChangesMessage", () => {
  // The Russian rows cover the forms that the last digit alone would get wrong: 21 takes the
  // singular wording like 1, while 12 goes with 5 and not with 3.
  it.each([
    ["en", 1, "1 change has not been sent to the server yet. If you sign out now, it will be lost."],
    ["en", 3, "3 changes have not been sent to the server yet. If you sign out now, they will be lost."],
    ["ru", 1, "1 изменение ещё не отправлено на сервер. Если выйти сейчас, оно пропадёт."],
    ["ru", 21, "21 изменение ещё не отправлено на сервер. Если выйти сейчас, оно пропадёт."],
    ["ru", 3, "3 изменения ещё не отправлены на сервер. Если выйти сейчас, они пропадут."],
    ["ru", 5, "5 изменений ещё не отправлено на сервер. Если выйти сейчас, они пропадут."],
    ["ru", 12, "12 изменений ещё не отправлено на сервер. Если выйти сейчас, они пропадут."],
  ] as const)("%s %i", (locale, count, text) => {
    expect(unsentChangesMessage(locale, count)).toBe(text);
  });
});

describe("dragClosesSheet", () => {
  // Both limits are exclusive: 120 px and 600 px/s still keep the sheet open, and passing either
  // one is enough. The last row shows that the sign counts, so a fast upward drag does not close
  // it.
  it.each([
    [121, 0, true],
    [120, 0, false],
    [10, 601, true],
    [10, 600, false],
    [-200, -900, false],
  ])("a drag of %i px at %i px/s closes it: %s", (offset, velocity, closes) => {
    expect(dragClosesSheet(offset, velocity)).toBe(closes);
  });
});

describe("ProfileSheetRequests", () => {
  it("tells its listeners of every request until they stop listening", () => {
    const requests = new ProfileSheetRequests();
    const heard: string[] = [];
    // Nobody listens yet, so this request is lost: it is neither queued nor replayed to "a" when
    // it joins.
    requests.open();
    const stopA = requests.listen(() => heard.push("a"));
    requests.listen(() => heard.push("b"));
    requests.open();
    stopA();
    requests.open();
    // The second request reaches "a" and then "b", in the order they joined; the third, after "a"
    // has stopped, reaches only "b".
    expect(heard).toEqual(["a", "b", "b"]);
  });
});
