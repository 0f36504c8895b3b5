/*
 * Renders the invite, game and result screens against a duel server kept in memory and drives them
 * as a user would, by role, label and text. Each test builds a MemoryDuels from a duel record,
 * adjusts its answers, and calls show, which puts the client and three cards on a test device and
 * mounts one screen. The checks then look at the page, the address, the snack bar and the client's
 * log of calls. The open device is held in one shared variable, so a test can show one screen at a
 * time and the afterEach hook closes it.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { classDevice } from "../../../test/class_page_device.ts";
import { duelInfo } from "../../../test/duel_fixtures.ts";
import { deferred, renderScreen } from "../../../test/screen_harness.tsx";
import type { ProviderStore } from "../../core/providers.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { DuelApiClient } from "./duel_api_client.ts";
import { DuelGameScreen } from "./duel_game_screen.tsx";
import { DuelInviteScreen } from "./duel_invite_screen.tsx";
import { duelApiClientProvider } from "./duel_providers.ts";
import { type DuelAnswer, DuelApiException, type DuelInfo, type DuelState } from "./duel_records.ts";
import { DuelResultScreen } from "./duel_result_screen.tsx";

const CLASS_ID = "class-1";

/**
 * The total is fixed at 4, one more than the number of cards that show stores on the device. The
 * game tests use that gap to tell which of the two counts is displayed.
 */
const progress = (done: number, score: number, finished = false) => ({ done, total: 4, score, finished });

/** A duel server in memory: what each call was, and answers the test sets. */
class MemoryDuels extends DuelApiClient {
  /**
   * Calls are logged in the order they arrive, so a test can check both what was sent and what
   * came first.
   */
  calls: string[] = [];
  /**
   * The record answers getDuel and, by default, accept and decline; the live state answers the
   * poll as well as submitted answers and the finish. They are separate, so a test can let the
   * poll run ahead of the record.
   */
  record: DuelInfo;
  live: DuelState;
  acceptAnswer: () => Promise<DuelInfo>;
  declineAnswer: () => Promise<DuelInfo>;
  abandonAnswer: () => Promise<void> = async () => {};
  constructor(duel: DuelInfo) {
    // The host lies under the reserved .invalid domain, which does not resolve, so a method that
    // is not overridden here cannot reach a real server.
    super("http://server.invalid", async () => "token");
    this.record = duel;
    // The status is copied once, here. A test that wants the poll to report something else has to
    // replace live itself; a later change to record would not carry over.
    this.live = {
      status: duel.status,
      myProgress: progress(0, 0),
      opponentProgress: progress(0, 0),
      winnerId: null,
    };
    // These defaults read the record when they are called, not when they are set, and hand it back
    // unchanged. A plain accept therefore leaves a pending duel pending.
    this.acceptAnswer = async () => this.record;
    this.declineAnswer = async () => this.record;
  }
  override async getDuel() {
    this.calls.push("get");
    return this.record;
  }
  override async getDuelState() {
    this.calls.push("state");
    return this.live;
  }
  /**
   * The answer is looked up at each call, so a test can make the first click fail and swap in a
   * success before the second. The call is logged before the answer settles, so a failed attempt
   * shows in the log too.
   */
  override acceptDuel() {
    this.calls.push("accept");
    return this.acceptAnswer();
  }
  override declineDuel() {
    this.calls.push("decline");
    return this.declineAnswer();
  }
  override async cancelDuel() {
    this.calls.push("cancel");
  }
  /**
   * The whole batch becomes one log entry, such as "answers k1:2,k2:1", which lets a test see how
   * the answers were grouped and not only which were sent.
   */
  override async submitAnswers(_id: string, answers: readonly DuelAnswer[]) {
    this.calls.push(`answers ${answers.map((a) => `${a.cardId}:${a.result}`).join(",")}`);
    return this.live;
  }
  override async finishDuel() {
    this.calls.push("finish");
    return this.live;
  }
  override abandonDuel() {
    this.calls.push("abandon");
    return this.abandonAnswer();
  }
}

let shown: { store: ProviderStore; close: () => Promise<void> } | null = null;
// The close is awaited so that one test's database is shut before the next test starts. The
// optional call covers a test that failed before show had assigned anything.
afterEach(async () => {
  await shown?.close();
  shown = null;
});

/**
 * Sets up the device, then the cards, then the screen, in that order, so the client and the cards
 * are in place when the screen first reads them. It returns the rendered view together with a
 * user-event session for clicks and typing.
 */
async function show(
  page: "invite" | "game" | "result",
  viewer: string,
  client: MemoryDuels | null,
  role: "student" | "teacher" = "student",
) {
  const device = await classDevice(viewer, role, {
    prepare: (store) => store.set(duelApiClientProvider, client),
  });
  // The first prompt carries markup on purpose of the game test, which expects to see plain "cat".
  // The answers are Russian words that the tests type in full, one letter short, or wrong.
  await device.classroom.upsertPublishedCardsFromApi(CLASS_ID, "deck-1", [
    { id: "k1", prompt: "<b>cat</b>", answer: "кошка" },
    { id: "k2", prompt: "dog", answer: "собака" },
    { id: "k3", prompt: "house", answer: "дом" },
  ]);
  // The table turns the page name into a component; the variable starts with a capital because JSX
  // would read a lower-case name as an HTML tag.
  const Screen = { invite: DuelInviteScreen, game: DuelGameScreen, result: DuelResultScreen }[page];
  // The id in the path must match the duelId given to the screen, since the tests compare whole
  // addresses. The entry below the screen is the address that the leaving tests expect to end at.
  const view = await renderScreen({
    store: device.store,
    screen: <Screen duelId="d1" />,
    path: `/duel/d1/${page}`,
    below: "/classes",
  });
  shown = { store: device.store, close: () => view.database.close() };
  return { ...view, user: userEvent.setup() };
}

/**
 * Reads the message from the store, not from the page, and gives undefined while there is none.
 */
const snack = (store: ProviderStore) => store.get(appSnackBarProvider)?.text;

describe("the invite screen", () => {
  it("shows the invited player the details, the time left and both answers; an accept that waits says so", async () => {
    const client = new MemoryDuels(duelInfo());
    const view = await show("invite", "boris", client);
    await screen.findByText("Animals");
    // The pattern admits minutes 03 and 04, so the test does not depend on how many seconds have
    // passed since the duel was created.
    expect(screen.getByRole("timer").textContent).toMatch(/^Left 0[34]:\d\d$/);
    expect(screen.getByText("Typed answer")).toBeTruthy();
    expect(screen.getByText("+20 points")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Cancel the duel" })).toBeNull();
    await view.user.click(screen.getByRole("button", { name: "Accept the challenge" }));
    // The default accept returns a duel that is still pending, so the screen has nothing to start
    // yet: it tells the player to wait and the address stays the same.
    await waitFor(() => expect(snack(view.store)).toBe("Challenge accepted. Waiting for the opponent..."));
    expect(view.address()).toBe("/duel/d1/invite");
  });

  it("moves to the game once the accept starts the duel", async () => {
    const client = new MemoryDuels(duelInfo());
    client.acceptAnswer = async () => duelInfo({ status: "active", player2Accepted: true });
    const view = await show("invite", "boris", client);
    await view.user.click(await screen.findByRole("button", { name: "Accept the challenge" }));
    await waitFor(() => expect(view.address()).toBe("/duel/d1/game"));
  });

  it.each([
    [
      "a refused accept",
      new DuelApiException("cannot_accept", 409),
      "Cannot accept: the duel has already started or expired",
    ],
    ["no server", new DuelApiException("no_api", 0), "Error: no_api"],
  ])("%s is told in the screen, which stays usable", async (_name, failure, text) => {
    const client = new MemoryDuels(duelInfo());
    client.acceptAnswer = async () => {
      throw failure;
    };
    const view = await show("invite", "boris", client);
    await view.user.click(await screen.findByRole("button", { name: "Accept the challenge" }));
    // Waiting for the alert comes first, because the buttons are checked for being usable after
    // the failure has been handled, not while the request is still open.
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(screen.getByRole("button", { name: "Decline" }).hasAttribute("disabled")).toBe(false);
  });

  it("a decline the server did not take keeps the screen and says so; a taken one leaves", async () => {
    const client = new MemoryDuels(duelInfo());
    // The deferred promise holds the decline open, which gives the test time to see that Accept is
    // disabled meanwhile. It is then rejected inside act, so React applies the resulting updates
    // before the next check.
    const answer = deferred<DuelInfo>();
    client.declineAnswer = () => answer.promise;
    const view = await show("invite", "boris", client);
    await view.user.click(await screen.findByRole("button", { name: "Decline" }));
    expect(screen.getByRole("button", { name: "Accept the challenge" }).hasAttribute("disabled")).toBe(true);
    await act(async () => answer.reject(new DuelApiException("network_unreachable", 0)));
    expect((await screen.findByRole("alert")).textContent).toContain("Could not decline the challenge");
    expect(view.address()).toBe("/duel/d1/invite");
    client.declineAnswer = async () => duelInfo({ status: "declined" });
    await view.user.click(screen.getByRole("button", { name: "Decline" }));
    await waitFor(() => expect(view.address()).toBe("/classes"));
  });

  it("lets a teacher who paired two students cancel after asking", async () => {
    const client = new MemoryDuels(duelInfo({ createdByUserId: "tess", player1Accepted: false }));
    const view = await show("invite", "tess", client, "teacher");
    await view.user.click(await screen.findByRole("button", { name: "Cancel the duel" }));
    const question = await screen.findByRole("alertdialog", { name: "Cancel the duel?" });
    // The page's button and the dialog's button share the name "Cancel the duel", so the search
    // has to be limited to the dialog; an unscoped one could match both.
    await view.user.click(within(question).getByRole("button", { name: "Cancel the duel" }));
    await waitFor(() => expect(view.address()).toBe("/classes"));
    expect(client.calls).toContain("cancel");
  });

  it("keeps a teacher who only paired the players on the screen once the duel starts", async () => {
    const client = new MemoryDuels(
      duelInfo({ status: "active", createdByUserId: "tess", player2Accepted: true }),
    );
    const view = await show("invite", "tess", client, "teacher");
    await screen.findByText("Animals");
    // The checks below are for things that must not happen, and they would also pass before the
    // server had answered. Waiting for a get in the log makes sure the record was at least asked
    // for.
    await waitFor(() => expect(client.calls).toContain("get"));
    expect(view.address()).toBe("/duel/d1/invite");
    expect(screen.queryByRole("button", { name: "Start" })).toBeNull();
  });

  it.each([
    ["declined", "The duel was cancelled"],
    ["expired", "Time is up — the duel expired"],
  ])("a %s duel shows its line, no countdown and no action", async (status, line) => {
    await show("invite", "boris", new MemoryDuels(duelInfo({ status })));
    // The closed line is awaited before the absences are checked, since a screen that is still
    // loading has no timer or button either.
    await screen.findByText(line);
    expect(screen.queryByRole("timer")).toBeNull();
    expect(screen.queryByRole("button", { name: "Accept the challenge" })).toBeNull();
  });

  it("a duel the server does not know offers a retry", async () => {
    const client = new MemoryDuels(duelInfo());
    // Assigning to the instance hides the class's method and its logging, so the replacement adds
    // its own "get". The test needs that entry to count two requests: the first load and the
    // retry.
    client.getDuel = async () => {
      client.calls.push("get");
      throw new DuelApiException("duel_not_found", 404);
    };
    const view = await show("invite", "boris", client);
    await screen.findByText("Duel not found");
    await view.user.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(client.calls.filter((c) => c === "get")).toHaveLength(2));
  });
});

describe("the game screen", () => {
  const active = () => duelInfo({ status: "active", player2Accepted: true });

  it("plays the cards found on the device and sends them in batches, then finishes", async () => {
    const client = new MemoryDuels(active());
    const view = await show("game", "anna", client);
    // The duel has four ids; the device has three of them.
    expect((await screen.findByTestId("duel-prompt")).textContent).toBe("cat");
    // The player's total is 3, the number of cards found on the device, and not the 4 of the
    // duel's own list. The progress bar's maximum follows the same count.
    expect(within(screen.getByRole("region", { name: "Me" })).getByText("0 / 3")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Cards answered" }).getAttribute("aria-valuemax")).toBe(
      "3",
    );
    const field = screen.getByLabelText("Type the answer");
    await view.user.click(screen.getByRole("button", { name: "Next" }));
    expect(snack(view.store)).toBe("Type an answer");
    await view.user.type(field, "кошка");
    await view.user.click(screen.getByRole("button", { name: "Next" }));
    expect(await screen.findByText("Correct!")).toBeTruthy();
    await view.user.click(screen.getByRole("button", { name: "Next" }));
    expect((await screen.findByTestId("duel-prompt")).textContent).toBe("dog");
    // One letter is missing from "собака", which counts as almost right: it earns a part of the
    // points and the correct word is shown. In the batch checked at the end this card carries 1,
    // against 2 for the right answer and 0 for the wrong one.
    await view.user.type(screen.getByLabelText("Type the answer"), "собак");
    await view.user.click(screen.getByRole("button", { name: "Check" }));
    expect(await screen.findByText("Almost! Correct: собака")).toBeTruthy();
    await view.user.click(screen.getByRole("button", { name: "Next" }));
    await view.user.type(screen.getByLabelText("Type the answer"), "xyz");
    await view.user.click(screen.getByRole("button", { name: "Check" }));
    expect(await screen.findByText("Wrong. Correct: дом")).toBeTruthy();
    expect(within(screen.getByRole("region", { name: "Me" })).getByText("15 points")).toBeTruthy();
    await view.user.click(screen.getByRole("button", { name: "Finish" }));
    await waitFor(() => expect(view.address()).toBe("/duel/d1/result"));
    // Reads of the duel and its state are left out because their number depends on timing. What
    // remains must be one batch with the three answers in the order played, followed by the
    // finish.
    expect(client.calls.filter((c) => c !== "get" && c !== "state")).toEqual([
      "answers k1:2,k2:1,k3:0",
      "finish",
    ]);
  });

  it("shows the opponent's progress from the polled state", async () => {
    const client = new MemoryDuels(active());
    // The polled progress says 2 of 4, yet the row is expected to read "2 / 3": the done count
    // comes from the server and the total from the cards on the device.
    client.live = {
      status: "active",
      myProgress: progress(0, 0),
      opponentProgress: progress(2, 20, true),
      winnerId: null,
    };
    await show("game", "anna", client);
    const opponent = await screen.findByRole("region", { name: "Opponent" });
    await waitFor(() => expect(within(opponent).getByText("20 points")).toBeTruthy());
    expect(within(opponent).getByText("2 / 3")).toBeTruthy();
  });

  it("leaving asks first; a failed abandon keeps the game and says so", async () => {
    const client = new MemoryDuels(active());
    client.abandonAnswer = async () => {
      throw new DuelApiException("network_unreachable", 0);
    };
    const view = await show("game", "anna", client);
    await screen.findByTestId("duel-prompt");
    await view.user.click(screen.getByRole("button", { name: "Back" }));
    // The variable is assigned anew for each opening, because a closed dialog's element is gone
    // from the page and searching in it would not find the new buttons.
    let question = await screen.findByRole("alertdialog", { name: "Leave the duel?" });
    await view.user.click(within(question).getByRole("button", { name: "Stay" }));
    // Choosing to stay must not reach the server. This has to be checked before the second round,
    // whose failed attempt also puts an abandon in the log.
    expect(client.calls).not.toContain("abandon");
    await view.user.click(screen.getByRole("button", { name: "Back" }));
    question = await screen.findByRole("alertdialog", { name: "Leave the duel?" });
    await view.user.click(within(question).getByRole("button", { name: "Leave" }));
    expect((await screen.findByRole("alert")).textContent).toContain("Could not leave the duel");
    expect(view.address()).toBe("/duel/d1/game");
    client.abandonAnswer = async () => {};
    await view.user.click(screen.getByRole("button", { name: "Back" }));
    question = await screen.findByRole("alertdialog", { name: "Leave the duel?" });
    await view.user.click(within(question).getByRole("button", { name: "Leave" }));
    await waitFor(() => expect(view.address()).toBe("/classes"));
  });

  it("goes to the result when the opponent left, without a finish", async () => {
    const client = new MemoryDuels(active());
    // The record is still active while the poll reports the duel abandoned, so it is the polled
    // state that moves the player on. No finish may be sent for a duel that is already over.
    client.live = {
      status: "abandoned",
      myProgress: progress(0, 0),
      opponentProgress: progress(1, 0),
      winnerId: "anna",
    };
    const view = await show("game", "anna", client);
    await waitFor(() => expect(view.address()).toBe("/duel/d1/result"));
    expect(client.calls).not.toContain("finish");
  });

  it("the missing-letters mode hints the masked answer", async () => {
    await show("game", "anna", new MemoryDuels(duelInfo({ status: "active", mode: "missing_letters" })));
    // In "кошка" the second and fourth letters are replaced by underscores, while the player still
    // has to type the entire word.
    await screen.findByText("к_ш_а");
    expect(screen.getByLabelText("Type the whole word")).toBeTruthy();
  });
});

describe("the result screen", () => {
  // The rows differ only in the winner, while the scores stay at 40 and 10. The row with null must
  // read as a draw all the same, so the outcome follows the winner's id and not the points.
  it.each([
    ["anna", "anna", "You won! 🎉", "+20 points to the winner"],
    ["anna", "boris", "Your opponent won", "+20 points to the winner"],
    ["anna", null, "A draw!", "No points awarded (a draw)"],
  ] as const)("%s with winner %j sees %j", async (viewer, winnerId, headline, points) => {
    const client = new MemoryDuels(duelInfo({ status: "finished", winnerId }));
    client.live = {
      status: "finished",
      myProgress: progress(4, 40, true),
      opponentProgress: progress(4, 10, true),
      winnerId,
    };
    await show("result", viewer, client);
    await screen.findByText(headline);
    expect(screen.getByText(points)).toBeTruthy();
    expect(within(screen.getByRole("region", { name: "My score" })).getByText("40 points")).toBeTruthy();
    expect(within(screen.getByRole("region", { name: "Opponent" })).getByText("4/4")).toBeTruthy();
  });

  it("waits while the opponent plays", async () => {
    // The client's live state takes its status from this record, so both sources say active and
    // the screen keeps waiting.
    const client = new MemoryDuels(duelInfo({ status: "active" }));
    await show("result", "anna", client);
    await screen.findByText("Waiting for the opponent to finish...");
  });

  it("a duel that ended declined says so and leads home", async () => {
    // Both the record and the polled state are declined here, so the closed line appears instead
    // of scores, with the button home as the way out.
    const client = new MemoryDuels(duelInfo({ status: "declined" }));
    const view = await show("result", "anna", client);
    await screen.findByText("The duel was cancelled");
    await view.user.click(screen.getByRole("button", { name: "Home" }));
    await waitFor(() => expect(view.address()).toBe("/classes"));
  });
});
