/*
 * Tests the class learning card and the deck statistics sheet it opens, against a stubbed classes
 * server. Each test gives a table of routes and replies, renders the card through one helper, and
 * checks the visible text, the requests or the address. The fixtures are deliberately uneven, with
 * full entries beside nearly empty ones, so the same data covers both the figures and the
 * defaults. Replies held back by a deferred promise let the refresh tests look at the screen while
 * a fetch is still under way.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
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
import { ClassLearningOverviewCard } from "./class_learning_overview_card.tsx";
import { formatStudyTime } from "./learning_figures.ts";

/**
 * The stub is keyed by method and path together, and the same string is looked for in the recorded
 * requests.
 */
const summaryPath = "GET api/v1/classes/c1/stats/learning-summary";
const deckPath = "GET api/v1/classes/c1/stats/decks/d1";
/**
 * Months count from zero, so this is 6 May, in local time. Expected texts go through the same
 * formatter as the card, which keeps them independent of the machine's time zone.
 */
const finished = new Date(2030, 4, 6, 18, 45);

/**
 * Overrides are spread last and replace whole top-level fields; nested objects are not merged. The
 * second deck and the last student carry only an id, to exercise the defaults for absent fields.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  classId: "c1",
  publishedDeckCount: 2,
  memberStudentCount: 3,
  studentsWithActivityCount: 2,
  classTotals: { totalSessions: 9, totalSeconds: 90 },
  deckActivity: [
    {
      deckId: "d1",
      title: "Verbs",
      sourceLangTag: "en",
      targetLangTag: "ru",
      activeStudents: 2,
      totalSessions: 5,
      totalSeconds: 29,
    },
    { deckId: "d2" },
  ],
  students: [
    {
      userId: "s1",
      firstName: " Ann ",
      lastName: "Lee",
      login: "ann@x",
      totalSessions: 4,
      totalSeconds: 150,
      decksWithActivity: 1,
      publishedDeckCount: 2,
      lastFinishedAt: finished.toISOString(),
    },
    { userId: "s2", login: " bo@x ", totalSessions: 0 },
    { userId: "s3" },
  ],
  ...over,
});

const deckStats = (students: readonly Record<string, unknown>[]) =>
  okJson({ classId: "c1", deckId: "d1", students });

/**
 * Null routes stand for an app without a server, which is different from a server that refuses.
 */
function openCard(routes: StubRoutes | null, locale: AppLocale = "en") {
  return renderWithClassesServer(routes, {
    screen: <ClassLearningOverviewCard classId="c1" />,
    path: "/classes/c1",
    locale,
  });
}

/**
 * The pattern matches the region's name in either language, so the helper serves the Russian test
 * too.
 */
const card = () => screen.getByRole("region", { name: /Class learning|Обучение в классе/ });

describe("ClassLearningOverviewCard", () => {
  it("takes no space and asks nothing without a server", async () => {
    const view = await openCard(null);
    // An empty act lets pending effects and promises settle, so the empty container is a final
    // state and not just the first render.
    await act(async () => {});
    expect(view.view.container.textContent).toBe("");
  });

  it("sums up the class, its decks and its students", async () => {
    await openCard({ [summaryPath]: okJson(summary()) });
    expect(await screen.findByText("Published decks on server: 2")).toBeTruthy();
    expect(screen.getByText("Activity across all published decks (server).")).toBeTruthy();
    // The 90 seconds of the class total are 1.5 minutes and appear as 2.
    expect(screen.getByText("2 of 3 students with activity · 9 sessions · 2 min combined")).toBeTruthy();
    const decks = within(card()).getAllByRole("button", { name: /Tap for per-student breakdown/ });
    // Text content joins neighbouring elements without a space, hence "Verbsen". The first tile
    // shows 2 active students of the class's 3, and its 29 seconds round to 0 minutes; the second
    // has only an id, so its title and languages are empty and its counts are 0.
    expect(decks.map((tile) => tile.textContent)).toEqual([
      "Verbsen → ru2/3 students · 5 sess. · 0 minTap for per-student breakdown",
      " → 0/3 students · 0 sess. · 0 minTap for per-student breakdown",
    ]);
    const rows = within(card()).getAllByRole("button", { name: /Last study/ });
    // The three rows cover the name fallbacks: the first name is trimmed and joined with the last
    // name, then a trimmed login is used, and finally the generic "Student". The 150 seconds of
    // the first row are 2.5 minutes and appear as 3.
    expect(rows.map((row) => row.textContent)).toEqual([
      `Ann Lee · 4 sessions · 1/2 decks · 3 minLast study: ${formatStudyTime(finished, "en")}`,
      "bo@x · 0 sessions · 0/0 decks · 0 minLast study: —",
      "Student · 0 sessions · 0/0 decks · 0 minLast study: —",
    ]);
  });

  it("writes the overview in Russian", async () => {
    await openCard({ [summaryPath]: okJson(summary()) }, "ru");
    expect(await screen.findByText("Опубликовано колод на сервере: 2")).toBeTruthy();
    expect(screen.getByText("2 из 3 учеников с занятиями · 9 сесс. · суммарно 2 мин")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "По колодам" })).toBeTruthy();
    const rows = within(card()).getAllByRole("button", { name: /Последнее занятие/ });
    // The third student has neither name nor login, so this row checks the translated generic
    // name.
    expect(rows[2]?.textContent).toBe("Ученик · 0 сесс. · колоды 0/0 · 0 минПоследнее занятие: —");
  });

  // The first case keeps its three students, so the missing decks must win over them. The second
  // empties only the list while memberStudentCount stays 3, so the hint has to follow the list and
  // not that count.
  it.each([
    [
      "no published deck, even with students",
      summary({ publishedDeckCount: 0 }),
      "Publish a deck below to track progress here.",
    ],
    ["published decks and no students", summary({ students: [] }), "No students in this class yet."],
  ])("shows only a hint for %s", async (_case, body, hint) => {
    await openCard({ [summaryPath]: okJson(body) });
    expect(await screen.findByText(hint)).toBeTruthy();
    expect(screen.queryByText(/Published decks on server/)).toBeNull();
    expect(screen.queryByRole("heading", { name: "Students" })).toBeNull();
  });

  it("shows only its header when the summary cannot be fetched", async () => {
    const view = await openCard({ [summaryPath]: { status: 500, json: { error: "down" } } });
    await waitFor(() => expect(view.requests).toContain(summaryPath));
    // The failed reply settles in its own time: wait for the loading to end, not for one turn.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(within(card()).getByRole("heading", { name: "Class learning" })).toBeTruthy();
    // A failed summary is silent: the card keeps its heading and shows neither an error text nor
    // figures.
    expect(screen.queryByText(/Could not load overview/)).toBeNull();
    expect(screen.queryByText(/Published decks/)).toBeNull();
  });

  it("fetches again on refresh and keeps the summary shown until the new one arrives", async () => {
    // Holds the second reply open, so the checks after the click see the card in the middle of its
    // refresh.
    const second = deferred<StubReply>();
    let calls = 0;
    const view = await openCard({
      // The counter is raised before the comparison: call 1 gets the summary at once, and later
      // calls wait for the deferred reply.
      [summaryPath]: () => (++calls === 1 ? okJson(summary()) : second.promise),
    });
    expect(await screen.findByText("Published decks on server: 2")).toBeTruthy();
    await view.user.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(calls).toBe(2));
    // The second request is known to have been made by now, so the old figure is still there
    // during the fetch and not merely before it.
    expect(screen.getByText("Published decks on server: 2")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    await act(async () => second.resolve(okJson(summary({ publishedDeckCount: 5 }))));
    expect(await screen.findByText("Published decks on server: 5")).toBeTruthy();
  });

  it("opens a student's profile with the display name in the query", async () => {
    const view = await openCard({ [summaryPath]: okJson(summary()) });
    await view.user.click(await screen.findByRole("button", { name: /^Ann Lee · / }));
    // The space in the name is percent-encoded in the query.
    expect(view.address()).toBe("/classes/c1/student/s1?name=Ann%20Lee");
    // A depth of 1 shows that the profile was pushed on top of the class page and did not replace
    // it.
    expect(view.pushedDepth()).toBe(1);
  });
});

describe("the deck statistics sheet", () => {
  // The typed answers add up: 7 correct, 1 almost and 2 wrong make 10.
  const ann = {
    userId: "s1",
    firstName: "Ann",
    lastName: "Lee",
    sessionsCount: 3,
    lastFinishedAt: finished.toISOString(),
    typedTotal: 10,
    typedCorrect: 7,
    typedAlmost: 1,
    typedWrong: 2,
    flashTotal: 12,
    flashKnown: 9,
    totalSeconds: 90,
    avgSeconds: 4,
  };
  // Has no typed figures and no finish time, so the card must fall back to zeros and "never".
  const bo = {
    userId: "s2",
    login: "bo@x",
    sessionsCount: 1,
    flashTotal: 4,
    flashKnown: 1,
    totalSeconds: 29,
  };

  // The deck's answer is a function because the stub calls it for each request, which lets a test
  // count fetches and vary the replies. The summary must load first, since the sheet is opened
  // from a deck tile.
  async function openSheet(deckAnswer: () => StubAnswer, locale: AppLocale = "en") {
    const view = await openCard({ [summaryPath]: okJson(summary()), [deckPath]: deckAnswer }, locale);
    await view.user.click(await screen.findByRole("button", { name: /^Verbs/ }));
    const sheet = await screen.findByRole("dialog");
    return { ...view, sheet };
  }

  it("shows one card per student with their figures on the deck", async () => {
    const view = await openSheet(() => deckStats([ann, bo]));
    expect(within(view.sheet).getByRole("heading", { name: "Student progress" })).toBeTruthy();
    expect(within(view.sheet).getByText("Verbs")).toBeTruthy();
    const cards = await within(view.sheet).findAllByRole("listitem");
    // Each card is compared child by child, so a line too many or too few fails as well. The first
    // student has six lines; the second has five, because without typed answers there is no detail
    // line.
    expect(cards.map((item) => [...item.children].map((line) => line.textContent))).toEqual([
      [
        "Ann Lee",
        `Sessions: 3 · Last study: ${formatStudyTime(finished, "en")}`,
        "Typed mode: 7 correct of 10",
        "Wrong: 2 · Almost: 1 · Avg: 4 s",
        "Flashcards: 9 / 12 known",
        "Total study time: 2 min",
      ],
      [
        "bo@x",
        "Sessions: 1 · Last study: never",
        "Typed mode: 0 correct of 0",
        "Flashcards: 1 / 4 known",
        "Total study time: 0 min",
      ],
    ]);
  });

  it("writes the cards in Russian", async () => {
    const view = await openSheet(() => deckStats([bo]), "ru");
    const [item] = await within(view.sheet).findAllByRole("listitem");
    expect([...item!.children].map((line) => line.textContent)).toEqual([
      "bo@x",
      "Сессий: 1 · Последнее занятие: нет",
      "Ввод ответа: 0 / 0 верно",
      "Карточки: 1 / 4 «знаю»",
      "Время занятий: 0 мин",
    ]);
  });

  // A refused fetch is expected to look the same as an empty class, not like an error.
  it.each([
    ["no students", () => deckStats([])],
    ["a refused fetch", (): StubAnswer => ({ status: 404, json: { error: "class_or_deck_not_found" } })],
  ])("says No data for %s", async (_case, answer) => {
    const view = await openSheet(answer);
    expect(await within(view.sheet).findByText("No data")).toBeTruthy();
  });

  it("fetches at every opening and on refresh, keeping the earlier figures until then", async () => {
    const later = deferred<StubReply>();
    let calls = 0;
    // Calls 2 and 3 share one deferred reply. It is resolved before the sheet is opened again, so
    // the third fetch also answers with the second student.
    const view = await openSheet(() => (++calls === 1 ? deckStats([ann]) : later.promise));
    expect(await within(view.sheet).findByText("Ann Lee")).toBeTruthy();
    await view.user.click(within(view.sheet).getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(calls).toBe(2));
    // The refresh has been sent but not answered, so the first student must still be listed.
    expect(within(view.sheet).getByText("Ann Lee")).toBeTruthy();
    await act(async () => later.resolve(deckStats([bo])));
    expect(await within(view.sheet).findByText("bo@x")).toBeTruthy();

    await view.user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await view.user.click(screen.getByRole("button", { name: /^Verbs/ }));
    const reopened = await screen.findByRole("dialog");
    // The third call proves that opening the sheet again fetches anew and does not rely on the
    // figures already held.
    await waitFor(() => expect(calls).toBe(3));
    expect(within(reopened).getByText("bo@x")).toBeTruthy();
  });

  it("opens at 72 % of the screen and keeps its height between 35 % and 95 %", async () => {
    const view = await openSheet(() => deckStats([ann]));
    const grip = within(view.sheet).getByRole("slider", { name: "Resize" });
    expect(grip.getAttribute("aria-valuenow")).toBe("72");
    // From 72, five steps of 5 would reach 97, so the fifth press stops at 95 and the sixth
    // changes nothing.
    for (let i = 0; i < 6; i += 1) fireEvent.keyDown(grip, { key: "ArrowUp" });
    expect(grip.getAttribute("aria-valuenow")).toBe("95");
    // Going from 95 to 35 takes 12 presses; the other 8 check that the lower limit holds.
    for (let i = 0; i < 20; i += 1) fireEvent.keyDown(grip, { key: "ArrowDown" });
    expect(grip.getAttribute("aria-valuenow")).toBe("35");
  });
});
