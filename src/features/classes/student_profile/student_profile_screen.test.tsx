/*
 * Renders the student profile screen against a stubbed classes server and checks what a teacher
 * reads and can press. The summary route feeds the student's card and the list of decks, and each
 * deck tile then gets its figures from that deck's own statistics route. Most cases therefore wait
 * for the summary first and for the progress rings to go before reading the tiles. Overrides of
 * the summary and of the route table set up the special cases, such as an unlisted student or a
 * refused request.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  okJson,
  type StubAnswer,
  type StubReply,
  type StubRoutes,
} from "../../../../test/classes_api_stub.ts";
import { renderWithClassesServer } from "../../../../test/classes_screen.tsx";
import { deferred } from "../../../../test/screen_harness.tsx";
import type { AppLocale } from "../../../l10n/app_localizations.ts";
import { formatStudyTime } from "../overview/learning_figures.ts";
import { StudentProfileScreen } from "./student_profile_screen.tsx";

const summaryPath = "GET api/v1/classes/c1/stats/learning-summary";
/**
 * A local time, sent by the stub as an ISO string and expected through formatStudyTime, so the
 * comparison doesn't depend on the time zone of the machine.
 */
const finished = new Date(2030, 4, 6, 18, 45);

const decks = [
  { deckId: "d1", title: "Verbs", sourceLangTag: "en", targetLangTag: "ru" },
  { deckId: "d2", title: "Nouns", sourceLangTag: "de", targetLangTag: "ru" },
  { deckId: "d3", title: "Colours", sourceLangTag: "fr", targetLangTag: "ru" },
];

/**
 * Overrides replace whole top-level fields, so a given students list stands alone rather than
 * being merged. The s0 entry comes first with 99 sessions, so a screen that took the first entry
 * instead of the matching one would fail.
 */
const summary = (over: Record<string, unknown> = {}) =>
  okJson({
    classId: "c1",
    publishedDeckCount: 3,
    deckActivity: decks,
    students: [
      { userId: "s0", totalSessions: 99 },
      {
        userId: "s1",
        totalSessions: 4,
        totalSeconds: 89,
        decksWithActivity: 2,
        publishedDeckCount: 3,
        lastFinishedAt: finished.toISOString(),
      },
    ],
    ...over,
  });

const deckStats = (deckId: string, students: readonly Record<string, unknown>[]) =>
  okJson({ classId: "c1", deckId, students });

/**
 * 90 seconds are expected as 2 min, and the typed counts 3 + 1 + 1 make up the total of 5.
 */
const withSessions = {
  userId: "s1",
  sessionsCount: 2,
  typedTotal: 5,
  typedCorrect: 3,
  typedAlmost: 1,
  typedWrong: 1,
  avgSeconds: 6,
  totalSeconds: 90,
};

/**
 * One deck for each form of a tile: full figures, sessions without typed answers, and no sessions.
 * The last has typedTotal 4 on purpose, showing that the session count alone decides on "No data".
 */
const standardDecks: Readonly<Record<string, StubAnswer | (() => StubAnswer)>> = {
  "GET api/v1/classes/c1/stats/decks/d1": deckStats("d1", [{ userId: "s0", sessionsCount: 8 }, withSessions]),
  // Sessions but no typed answers: the typed line with zeros and no detail line.
  "GET api/v1/classes/c1/stats/decks/d2": deckStats("d2", [
    { userId: "s1", sessionsCount: 1, totalSeconds: 30 },
  ]),
  // Listed without sessions: no data.
  "GET api/v1/classes/c1/stats/decks/d3": deckStats("d3", [
    { userId: "s1", sessionsCount: 0, typedTotal: 4 },
  ]),
};

/**
 * Null routes stand for an app without a classes server. The user id goes into both the screen and
 * the path, which keeps the two in agreement.
 */
function openProfile(
  routes: StubRoutes | null,
  options: { readonly userId?: string; readonly name?: string; readonly locale?: AppLocale } = {},
) {
  const userId = options.userId ?? "s1";
  return renderWithClassesServer(routes, {
    screen: <StudentProfileScreen classId="c1" userId={userId} name={options.name ?? "Ann Lee"} />,
    path: `/classes/c1/student/${userId}`,
    locale: options.locale,
  });
}

/**
 * Finds the tiles in either language by the action text at their end, which is part of the
 * button's accessible name.
 */
const deckTiles = () => screen.getAllByRole("button", { name: /Student details|По ученикам/ });

describe("StudentProfileScreen", () => {
  it("shows the summary card and the student's figures on every deck of the class", async () => {
    await openProfile({ [summaryPath]: summary(), ...standardDecks });
    expect(screen.getByRole("heading", { name: "Ann Lee", level: 1 })).toBeTruthy();
    expect(
      await screen.findByText(`Sessions: 4 · Last study: ${formatStudyTime(finished, "en")}`),
    ).toBeTruthy();
    expect(screen.getByText("Total study time: 1 min")).toBeTruthy();
    expect(screen.getByText("2 / 3 activity by deck")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Activity by deck" })).toBeTruthy();
    // The tiles load separately from the summary, so their text is complete only when no ring is
    // left.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    // textContent joins the parts without spaces, hence "Verbsen → ru". The second tile has no
    // detail line after its zeros, and its 30 seconds round up to 1 min.
    expect(deckTiles().map((tile) => tile.textContent)).toEqual([
      "Verbsen → ruTyped mode: 3 correct of 5Wrong: 1 · Almost: 1 · Avg: 6 sTotal study time: 2 minStudent details",
      "Nounsde → ruTyped mode: 0 correct of 0Total study time: 1 minStudent details",
      "Coloursfr → ruNo dataStudent details",
    ]);
  });

  it("writes the page in Russian, with a dash for a student who never finished", async () => {
    await openProfile(
      {
        [summaryPath]: summary({ students: [{ userId: "s1", totalSessions: 0 }] }),
        ...standardDecks,
      },
      { locale: "ru" },
    );
    // The entry carries neither a finish time nor the other figures, which must show as a dash and
    // as zeros.
    expect(await screen.findByText("Сессий: 0 · Последнее занятие: —")).toBeTruthy();
    expect(screen.getByText("Время занятий: 0 мин")).toBeTruthy();
    expect(screen.getByText("0 / 0 по колодам")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(deckTiles()[0]?.textContent).toBe(
      "Verbsen → ruВвод ответа: 3 / 5 верноОшибок: 1 · Почти: 1 · Среднее: 6 секВремя занятий: 2 минПо ученикам",
    );
  });

  it("leaves out the card of a student the summary does not list, keeping the deck tiles", async () => {
    await openProfile({ [summaryPath]: summary(), ...standardDecks }, { userId: "s9", name: "" });
    expect(await screen.findByRole("heading", { name: "Activity by deck" })).toBeTruthy();
    expect(screen.queryByText(/Sessions:/)).toBeNull();
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    // No deck's statistics list s9 either, so each of the three tiles falls back to "No data".
    expect(deckTiles().map((tile) => tile.textContent?.includes("No data"))).toEqual([true, true, true]);
    // A link without a name gives an empty title.
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
  });

  it("shows the publishing hint when the class has no deck activity", async () => {
    // No deck routes are needed, as an empty deckActivity leaves no tile to fetch for.
    await openProfile({ [summaryPath]: summary({ deckActivity: [] }) });
    expect(await screen.findByText("Publish a deck below to track progress here.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Student details/ })).toBeNull();
  });

  it.each([
    ["without a server", null],
    ["when the summary cannot be fetched", { [summaryPath]: { status: 403, json: { error: "forbidden" } } }],
  ])("stays empty below the title %s", async (_case, routes) => {
    const view = await openProfile(routes);
    // Lets pending promises settle inside act; without it the check for a ring could pass before a
    // request has had its effect.
    await act(async () => {});
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.getByRole("heading", { name: "Ann Lee" })).toBeTruthy();
    // The main area must be wholly empty: neither an error text nor a hint appears in either case.
    expect(view.view.container.querySelector("main")?.textContent).toBe("");
  });

  it("shows a ring while the summary loads", async () => {
    // The answer is held back until resolved by hand, so the loading state can be observed without
    // a race.
    const answer = deferred<StubReply>();
    await openProfile({ [summaryPath]: answer.promise });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => answer.resolve(summary({ deckActivity: [] })));
    expect(await screen.findByText("Publish a deck below to track progress here.")).toBeTruthy();
  });

  it("opens the deck's sheet of every student from a tile, fetching the figures again", async () => {
    const view = await openProfile({ [summaryPath]: summary(), ...standardDecks });
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    // The tile has already fetched these figures once, so the test counts from here and expects
    // exactly one more request after the click.
    const before = view.requests.filter((r) => r.endsWith("/stats/decks/d1")).length;
    await view.user.click(deckTiles()[0]!);
    const sheet = await screen.findByRole("dialog", { name: "Student progress" });
    await waitFor(() =>
      expect(view.requests.filter((r) => r.endsWith("/stats/decks/d1")).length).toBe(before + 1),
    );
    // The sheet lists both students of the deck, s0 and s1, not just the one whose profile is
    // open. The queries stay within the dialog because the page behind it also shows the title
    // "Verbs".
    expect((await within(sheet).findAllByRole("listitem")).length).toBe(2);
    expect(within(sheet).getByText("Verbs")).toBeTruthy();
  });
});
