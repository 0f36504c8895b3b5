/*
 * Exercises the duel game and its helpers without a screen, a network or a real clock. `game`
 * wires a `DuelGame` to a server whose calls stay pending until the test answers them, so a test
 * can stop between a request and its reply and look at what was sent meanwhile. Time comes from
 * the shared `clock`, which tests move by hand, and exits are collected in a list to prove that
 * the game leaves just once. After settling a call, a test flushes the promise queue before it
 * checks the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred.ts";
import { AppLog } from "../../core/app_log.ts";
import {
  type DuelCard,
  DuelGame,
  type DuelGameExit,
  duelCardsFrom,
  localPoints,
  maskWord,
} from "./duel_game.ts";
import { type DuelAnswer, DuelApiException, type DuelState } from "./duel_records.ts";

const card = (id: string, answer = id): DuelCard => ({ id, promptHtml: `<b>${id}</b>`, prompt: id, answer });

/** A server whose every call waits until the test settles it. */
function heldServer() {
  // `calls` keeps the full history in order, while `pending` shrinks as calls are settled; a
  // rejected call therefore still counts as made.
  const calls: string[] = [];
  const pending: ReturnType<typeof deferred<unknown>>[] = [];
  const hold = (name: string) => {
    calls.push(name);
    const d = deferred<unknown>();
    pending.push(d);
    return d.promise;
  };
  return {
    calls,
    /** Settles the oldest unsettled call. */
    answer: (error?: unknown) => {
      // Needs a call that is still waiting; with none, the next line throws and the test fails
      // there.
      const d = pending.shift()!;
      if (error === undefined) d.resolve({});
      else d.reject(error);
    },
    get waiting() {
      return pending.length;
    },
    server: {
      submitAnswers: (_id: string, answers: readonly DuelAnswer[]) =>
        hold(`answers ${answers.map((a) => a.cardId).join(",")}`),
      finishDuel: () => hold("finish"),
      abandonDuel: () => hold("abandon"),
    },
  };
}

let clock = 0;
/**
 * One settled call passes through several chained promises before the game reacts, so a single
 * turn is not enough. It uses no timer and so also works under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The default cards have their id as the answer, so `play("a")` on the first card is a correct
 * answer.
 */
function game(mode = "typed", cards = ["a", "b", "c", "d", "e"].map((id) => card(id))) {
  const held = heldServer();
  const exits: DuelGameExit[] = [];
  const g = new DuelGame({
    duelId: "d1",
    mode,
    server: held.server,
    // Read through a function, so a later change of `clock` reaches a game that already exists.
    now: () => clock,
    retryMs: 2_000,
    onExit: (exit) => exits.push(exit),
  });
  g.cardsLoaded(cards);
  /** Checks and records the current card with the typed text. */
  const play = (typed: string) => {
    // The first call grades the card and the second records it. A blank text would be graded
    // "empty" both times and record nothing.
    g.advance(typed);
    g.advance(typed);
  };
  return { g, held, exits, play };
}

/**
 * The game looks at the status alone, so the progress figures can stay at zero.
 */
const over = (status: string): DuelState => ({
  status,
  myProgress: { done: 0, total: 5, score: 0, finished: false },
  opponentProgress: { done: 0, total: 5, score: 0, finished: false },
  winnerId: null,
});

beforeEach(() => {
  clock = 1_000;
  AppLog.configure({ sink: () => {} });
});
afterEach(() => {
  // Undone here and not in the tests, so a test that fails halfway does not leave fake timers to
  // the next one.
  vi.useRealTimers();
  AppLog.resetForTests();
});

describe("grading, points and masking", () => {
  it.each([
    ["Cat; dog", " CAT ", 2],
    ["Cat; dog", "kat", 1],
    ["Cat; dog", "dgo", 0],
    ["elephant", "elefant", 1],
    ["elephant", "elefent", 0],
    ["ёлка", "елка", 2],
  ] as const)("against %j, %j grades %d", (expected, typed, grade) => {
    // "elefant" is two edits away from "elephant" and still an almost; "elefent" is three away and
    // wrong. Letter case, outer blanks and ё against е cost nothing.
    const { g } = game("typed", [card("k", expected)]);
    expect(g.check(typed)).toBe(grade);
    expect(g.view.checked?.shownAnswer).toBe(expected === "Cat; dog" ? "Cat / dog" : expected);
  });

  it.each([
    ["typed", 2, 10],
    ["typed", 1, 5],
    ["typed", 0, 0],
    ["missing_letters", 1, 0],
    ["audio", 1, 0],
    ["audio", 2, 10],
    ["flashcards", 1, 0],
  ] as const)("mode %s, grade %d scores %d", (mode, grade, points) => {
    expect(localPoints(mode, grade)).toBe(points);
  });

  it.each([
    ["cat", "c_t"],
    ["word", "w_rd"],
    ["apple", "a_p_e"],
    ["to bee or", "to b_e or"],
    ["go away; run", "go a_a_; r_n"],
  ])("masks %j as %j", (answer, masked) => {
    // In "away;" the semicolon is the last unit, so positions 1 and 3 are masked and it stays:
    // "a_a_;". In "word" position 3 is odd but last, so only the "o" goes.
    expect(maskWord(answer)).toBe(masked);
  });
});

describe("the duel's cards", () => {
  it("follow the duel's order, skip ids missing on the device and lose their markup", () => {
    // Stored in the reverse of the duel's order, so a result in stored order would fail.
    const stored = [
      { id: "k2", prompt: "<b>dog</b>", answer: "собака" },
      { id: "k1", prompt: "cat", answer: "<i>кошка</i>; кот" },
    ];
    expect(duelCardsFrom(["k1", "gone", "k2"], stored)).toEqual([
      { id: "k1", promptHtml: "cat", prompt: "cat", answer: "кошка; кот" },
      { id: "k2", promptHtml: "<b>dog</b>", prompt: "dog", answer: "собака" },
    ]);
  });
});

describe("answering", () => {
  it("an empty answer records nothing, and next before a check checks instead of moving on", () => {
    const { g } = game();
    expect(g.advance("   ")).toBe("empty");
    expect(g.view.checked).toBeNull();
    expect(g.advance("a")).toBe(2);
    expect(g.view.index).toBe(0);
    // The text no longer matters here: the grade from the check before is what gets recorded.
    expect(g.advance("ignored")).toBe("recorded");
    expect(g.view).toMatchObject({ index: 1, checked: null, localScore: 10, recordedCount: 1 });
    // A second check of an answered card changes nothing.
    expect(g.check("b")).toBe(2);
    expect(g.check("x")).toBeNull();
  });

  it("times each card from its start to the recording, in whole milliseconds", async () => {
    const { g, held } = game("typed", [card("a"), card("b"), card("c")]);
    const sent: DuelAnswer[][] = [];
    // Replaces the method on the object the game already holds; it takes effect because the game
    // looks the method up at each send.
    held.server.submitAnswers = async (_id, answers) => {
      sent.push([...answers]);
      return {};
    };
    // Card a runs from 1000 to 3000.7, that is 2000.7 cut to 2000: the 500 spent after the check
    // counts too. Card b starts at that same moment and takes 250.2, cut to 250.
    clock += 1500.7;
    g.advance("a");
    clock += 500;
    g.advance("a");
    clock += 250.2;
    g.advance("zzz");
    g.advance("zzz");
    g.advance("c");
    g.advance("c");
    await flush();
    expect(sent[0]!.map((a) => [a.cardId, a.result, a.timeTakenMs])).toEqual([
      ["a", 2, 2000],
      ["b", 0, 250],
      ["c", 2, 0],
    ]);
  });
});

describe("batches and the finish", () => {
  it("sends three answers, then the rest, then one finish, and leaves for the result", async () => {
    const { held, exits, play } = game();
    play("a");
    play("b");
    expect(held.calls).toEqual([]);
    play("c");
    expect(held.calls).toEqual(["answers a,b,c"]);
    // The fourth answer waits: one batch at a time.
    play("d");
    expect(held.calls).toEqual(["answers a,b,c"]);
    play("e");
    // The last card starts the finish, which first waits for the batch under way, so even now no
    // second call goes out.
    await flush();
    expect(held.calls).toEqual(["answers a,b,c"]);
    // Three answers now count as sent, and the finish sends the remaining two although they are
    // fewer than a batch.
    held.answer();
    await flush();
    expect(held.calls).toEqual(["answers a,b,c", "answers d,e"]);
    held.answer();
    await flush();
    expect(held.calls).toEqual(["answers a,b,c", "answers d,e", "finish"]);
    expect(exits).toEqual([]);
    held.answer();
    await flush();
    expect(exits).toEqual(["result"]);
  });

  it("keeps a failed batch's answers for the next one, so each goes once and in order", async () => {
    const { held, play } = game(
      "typed",
      ["a", "b", "c", "d", "e", "f", "g"].map((id) => card(id)),
    );
    play("a");
    play("b");
    play("c");
    // Status 0 is a passing failure, so the sent count stays 0. Nothing is resent by itself during
    // play; the next recorded answer finds four waiting and sends them all.
    held.answer(new DuelApiException("network_unreachable", 0));
    await flush();
    play("d");
    expect(held.calls).toEqual(["answers a,b,c", "answers a,b,c,d"]);
    held.answer();
    await flush();
    play("e");
    // Six recorded less four sent leaves two, one short of a batch; g makes it three.
    play("f");
    expect(held.calls.at(-1)).toBe("answers a,b,c,d");
    play("g");
    expect(held.calls).toEqual(["answers a,b,c", "answers a,b,c,d", "answers e,f,g"]);
  });

  it("tries the last batch and the finish again while the link is down, losing no answer", async () => {
    vi.useFakeTimers();
    const { held, exits, play } = game("typed", [card("a"), card("b")]);
    play("a");
    play("b");
    await flush();
    expect(held.calls).toEqual(["answers a,b"]);
    held.answer(new DuelApiException("network_unreachable", 0));
    await flush();
    // Exactly the `retryMs` given to the game, so one more try falls due.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(held.calls).toEqual(["answers a,b", "answers a,b"]);
    held.answer();
    await flush();
    // The answers are through, so from here on just the finish is repeated; 408 counts as passing
    // like status 0.
    held.answer(new DuelApiException("request_timeout", 408));
    await flush();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(held.calls).toEqual(["answers a,b", "answers a,b", "finish", "finish"]);
    held.answer();
    await flush();
    expect(exits).toEqual(["result"]);
  });

  it("drops a batch the server refused for good, and only that batch", async () => {
    const { g, held, play } = game(
      "typed",
      ["a", "b", "c", "d", "e", "f", "g"].map((id) => card(id)),
    );
    play("a");
    play("b");
    play("c");
    play("d");
    // 409 is not a passing failure, so a, b and c are counted as sent to move past them. The
    // answer to d came after that batch was cut and stays waiting.
    held.answer(new DuelApiException("not_active", 409));
    await flush();
    expect(g.view.sentCount).toBe(3);
    play("e");
    play("f");
    expect(held.calls).toEqual(["answers a,b,c", "answers d,e,f"]);
  });

  it("shows that it is trying again while the link is down", async () => {
    vi.useFakeTimers();
    const { g, held, play } = game("typed", [card("a")]);
    play("a");
    await flush();
    held.answer(new DuelApiException("network_unreachable", 0));
    await flush();
    // The failed batch is now in its wait before the next try, which is when the flag shows.
    expect(g.view).toMatchObject({ phase: "finishing", retrying: true });
  });
});

describe("ending early", () => {
  it("a duel over on the server ends the game at once, without a finish or more answers", async () => {
    const { g, held, exits, play } = game();
    play("a");
    play("b");
    g.stateSeen(over("active"));
    expect(exits).toEqual([]);
    g.stateSeen(over("abandoned"));
    expect(exits).toEqual(["result"]);
    // Would be the third answer and trigger a batch, but an ended game has no current card, so
    // nothing is checked or recorded.
    play("c");
    await flush();
    expect(held.calls).toEqual([]);
    g.stateSeen(over("finished"));
    expect(exits).toEqual(["result"]);
  });

  it("leaving asks first, then abandons without sending the answers", async () => {
    const { g, held, exits, play } = game();
    play("a");
    play("b");
    expect(g.back()).toBe("confirm");
    const leaving = g.abandon();
    // The call goes out before `abandon` first waits, so no flush is needed. The two recorded
    // answers are left behind.
    expect(held.calls).toEqual(["abandon"]);
    held.answer();
    expect(await leaving).toBe(true);
    expect(exits).toEqual(["pop"]);
    expect(held.calls).toEqual(["abandon"]);
  });

  it("a refused abandon keeps the game on and says so", async () => {
    const { g, held, exits } = game();
    const leaving = g.abandon();
    held.answer(new DuelApiException("network_unreachable", 0));
    expect(await leaving).toBe(false);
    expect(g.view).toMatchObject({ leaveFailed: true, leaving: false, phase: "playing" });
    expect(exits).toEqual([]);
    // The failed attempt did not end the game, so back asks again and leaving can be retried.
    expect(g.back()).toBe("confirm");
  });

  it("back while finishing simply pops, and the result is then not shown", async () => {
    const { g, held, exits, play } = game("typed", [card("a")]);
    play("a");
    // Recording the only card has already marked the game as ended, so back needs no confirmation
    // and uses up the single exit.
    expect(g.back()).toBe("pop");
    await flush();
    held.answer();
    await flush();
    held.answer();
    await flush();
    // The sending went on in the background after the pop; its own exit to the result was then
    // ignored.
    expect(held.calls).toEqual(["answers a", "finish"]);
    expect(exits).toEqual(["pop"]);
  });

  it("a game without cards can only be left", () => {
    const { g } = game("typed", []);
    expect(g.view.phase).toBe("noCards");
    expect(g.check("x")).toBeNull();
    // The finish starts only from recording a card, so an empty game never ends by itself and
    // leaving goes through the confirmation.
    expect(g.back()).toBe("confirm");
  });
});
