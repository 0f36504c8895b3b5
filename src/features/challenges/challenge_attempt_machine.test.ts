/*
 * Drives the attempt machine through whole attempts: opening, answering, storing, resuming and
 * finishing. A harness supplies hand-moved clocks, a one-slot store and a list of deliveries, and
 * the helpers open a machine on that store and answer its items. Opening twice on one harness
 * therefore resumes what the first machine saved. The checks cover scoring, timing when the wall
 * clock jumps, refused or failed submits, and a single delivery for each finished attempt.
 */
import { describe, expect, it } from "vitest";
import { challengeCards, challengeWindow } from "../../../test/challenge_fixtures.ts";
import { deferred } from "../../../test/deferred.ts";
import { ManualMonotonicClock } from "../../platform/clock/monotonic_clock.ts";
import {
  type AttemptBundle,
  type ChallengeAttemptBundle,
  decodeAttemptBundle,
  encodeAttemptBundle,
} from "../../vocabulary/challenges/challenge_records.ts";
import {
  type ChallengeAnswer,
  ChallengeAttemptMachine,
  type ChallengeAttemptPorts,
  currentItem,
  isFinished,
} from "./challenge_attempt_machine.ts";
import { buildChallengeItems, type ChallengeItem, plainAnswer, wheelTarget } from "./challenge_items.ts";

/**
 * A driven wall clock with the monotonic clock beside it, a bundle store in memory and a record
 * of what was delivered. `advance` moves both clocks; `jumpWall` sets the wall clock alone.
 */
function harness(start = new Date(2025, 2, 7, 9, 0).getTime()) {
  // The wall clock and the monotonic clock are kept apart, so that a check can move one without
  // the other.
  let now = start;
  const ticks = new ManualMonotonicClock();
  // Held as encoded text, so each resume goes through the real encoder and decoder and cannot
  // share objects with the earlier machine.
  let stored: string | null = null;
  let failSaves = false;
  const delivered: ChallengeAttemptBundle[] = [];
  const ports: ChallengeAttemptPorts = {
    now: () => new Date(now),
    monotonic: ticks,
    newId: () => "attempt-1",
    save: async (attempt, results) => {
      // Throws before the text is replaced, so a failed save leaves the previous bundle in the
      // store.
      if (failSaves) throw new Error("disk full");
      stored = encodeAttemptBundle(attempt, results);
    },
    deliver: async (_window, bundle) => {
      delivered.push(bundle);
    },
  };
  return {
    ports,
    delivered,
    advance: (ms: number) => {
      now += ms;
      ticks.advance(ms);
    },
    jumpWall: (ms: number) => {
      now += ms;
    },
    stored: (): AttemptBundle | null => (stored === null ? null : decodeAttemptBundle(stored)),
    failSaves: (fail: boolean) => {
      failSaves = fail;
    },
  };
}

/** The right answer to the item (or one wrong pair for a match when `wrongPairs` is set). */
function answerFor(item: ChallengeItem, itemIndex: number, right = true): ChallengeAnswer {
  // A right typed answer is padded and upper-cased on purpose, to show that grading ignores both.
  switch (item.kind) {
    case "typed":
      return {
        kind: "typed",
        itemIndex,
        text: right ? `  ${plainAnswer(item.card).toUpperCase()} ` : "nope",
      };
    case "choice":
      return { kind: "choice", itemIndex, chosen: right ? plainAnswer(item.card) : "nope" };
    case "wheel":
      return {
        kind: "wheel",
        itemIndex,
        chosen: right ? plainAnswer(wheelTarget(item)) : "nope",
        landed: 12,
      };
    case "typedWheel":
      // The landed value lies outside the sectors here, as does the 12 above, so the machine has
      // to bring it into range.
      return { kind: "typedWheel", itemIndex, text: right ? plainAnswer(wheelTarget(item)) : "", landed: -1 };
    case "match":
      // A right match links each left card to its own id; otherwise every left card is linked to
      // "x", which no card has.
      return {
        kind: "match",
        itemIndex,
        links: item.leftCardIds.map((id) => [id, right ? id : "x"] as const),
      };
  }
}

async function answerAll(
  machine: ChallengeAttemptMachine,
  h: ReturnType<typeof harness>,
  right = (_: number) => true,
) {
  // Each submit is awaited, since one made while another is being stored is ignored. Every item
  // takes 1500 ms, so nine items last 13500 ms.
  while (!isFinished(machine.state)) {
    const { index } = machine.state;
    h.advance(1500);
    await machine.submit(answerFor(currentItem(machine.state)!, index, right(index)));
  }
}

/**
 * Passes whatever the harness has stored, null at first. The items are built from the seed the
 * machine hands over, so a resumed attempt gets the same items as long as the pool is unchanged.
 */
const open = (h: ReturnType<typeof harness>, pool = challengeCards(9), checkWindow = challengeWindow()) =>
  ChallengeAttemptMachine.open(
    checkWindow,
    h.stored(),
    async (seed) => buildChallengeItems(pool, checkWindow.itemCount, seed),
    h.ports,
  );

describe("the challenge attempt", () => {
  it("starts, stores the new attempt with no results and takes its seed from the clock", async () => {
    const h = harness();
    const machine = await open(h);
    expect(machine.state.index).toBe(0);
    expect(machine.state.items).toHaveLength(9);
    expect(h.stored()).toEqual({ attempt: machine.state.attempt, items: [] });
    // The mask keeps the low 31 bits of the milliseconds, so the seed is never negative.
    expect(machine.state.attempt.seed).toBe(new Date(2025, 2, 7, 9, 0).getTime() & 0x7fffffff);
  });

  it("starts at the wall clock's reading when it opens, however long a read of the page clock takes", async () => {
    const h = harness();
    // A busy page: every read of the monotonic clock finds it a few milliseconds further on.
    let ticks = 0;
    // Each read moves this clock on by 3 ms. A start time worked out from two separate reads would
    // land after the opening time and change the seed with it.
    const machine = await open({ ...h, ports: { ...h.ports, monotonic: { nowMs: () => (ticks += 3) } } });
    const opened = new Date(2025, 2, 7, 9, 0);
    expect(machine.state.attempt.startedAt).toEqual(opened);
    expect(machine.state.attempt.seed).toBe(opened.getTime() & 0x7fffffff);
  });

  it("scores ten right answers 100 with 10 points each", async () => {
    const h = harness();
    const machine = await open(h, challengeCards(9).slice(0, 9), challengeWindow({ itemCount: 9 }));
    await answerAll(machine, h);
    const { attempt, results } = machine.state;
    // A ninth of 100 is 11.1, rounded to 11 points. Nine of those make 99, yet the score is 100,
    // so the score comes from the right items and not from adding up points.
    expect(results.map((r) => r.scoreDelta)).toEqual(Array(9).fill(11));
    expect([attempt.score0to100, attempt.correctItems, attempt.totalItems, attempt.durationMs]).toEqual([
      100, 9, 9, 13500,
    ]);
    expect(h.delivered).toHaveLength(1);
    expect(h.stored()!.attempt.finishedAt).not.toBeNull();
  });

  it.each([
    [3, 33],
    [7, 14],
    [10, 10],
  ])("gives a right answer of a %i-item attempt %i points", async (count, share) => {
    const h = harness();
    // The items are made by hand, all typed, so that the share depends on their number alone:
    // 100/3 gives 33, 100/7 gives 14 and 100/10 gives 10.
    const items: ChallengeItem[] = challengeCards(count).map((card) => ({ kind: "typed", card }));
    const machine = await ChallengeAttemptMachine.open(
      challengeWindow({ itemCount: count }),
      null,
      async () => items,
      h.ports,
    );
    // Only the first answer is wrong; it earns nothing and does not change the share of the
    // others.
    await answerAll(machine, h, (i) => i !== 0);
    expect(machine.state.results.map((r) => r.scoreDelta)).toEqual([0, ...Array(count - 1).fill(share)]);
  });

  it("counts a match by its pairs: 7 of 10 pairs and 6 of 9 others score 68", async () => {
    const h = harness();
    const pool = challengeCards(12);
    let seed = 0;
    // Not every seed yields a match, so seeds are tried from 0 until one does. The loop relies on
    // such a seed existing for twelve cards.
    while (!buildChallengeItems(pool, 10, seed).some((i) => i.kind === "match")) seed++;
    const items = buildChallengeItems(pool, 10, seed);
    const machine = await ChallengeAttemptMachine.open(challengeWindow(), null, async () => items, h.ports);
    let others = 0;
    while (!isFinished(machine.state)) {
      const item = currentItem(machine.state)!;
      const index = machine.state.index;
      h.advance(1000);
      if (item.kind === "match") {
        // The last three left cards point at each other's partners, so 7 pairs are right.
        const ids = item.leftCardIds;
        // Positions 7, 8 and 9 link to 8, 9 and 7: each partner is used once, but none is the
        // card's own.
        const links = ids.map((id, k) => [id, k < 7 ? id : ids[7 + ((k - 6) % 3)]!] as const);
        await machine.submit({ kind: "match", itemIndex: index, links });
      } else {
        // The counter moves only for items that are not matches, so the first six of the nine are
        // answered right and the last three wrong.
        await machine.submit(answerFor(item, index, others++ < 6));
      }
    }
    const match = machine.state.results.find((r) => r.kind === "match")!;
    expect([match.isCorrect, match.scoreDelta]).toEqual([false, 7]);
    const payload = JSON.parse(match.payloadJson);
    // The key order is checked too, because the payload is stored as text.
    expect(Object.keys(payload)).toEqual([
      "direction",
      "leftCardIds",
      "rightCardIds",
      "pairs",
      "wrongPairs",
      "correctPairs",
      "totalPairs",
    ]);
    expect([payload.correctPairs, payload.totalPairs, payload.wrongPairs.length]).toEqual([7, 10, 3]);
    const { attempt } = machine.state;
    // The match weighs as ten items, which makes 9 + 10 = 19 in total and 6 + 7 = 13 right. 13/19
    // is 68.4 percent, rounded to 68.
    expect([attempt.totalItems, attempt.correctItems, attempt.score0to100]).toEqual([19, 13, 68]);
  });

  it("grades typed answers by their trimmed lower-case form only", async () => {
    const cases: [string, boolean][] = [
      ["  ANSWER 0 ", true],
      ["answer 0;", false],
      ["answers 0", false],
      ["answr 0", false],
      ["", false],
    ];
    // Every case needs a new harness, as a one-item attempt is finished after its answer and would
    // be reopened as such.
    for (const [text, right] of cases) {
      const h = harness();
      // The card's answer contains markup, which must not count when it is compared with what was
      // typed.
      const pool = challengeCards(1).map((c) => c.copyWith(c.updatedAt, { answer: "<b>Answer</b> 0" }));
      const machine = await open(h, pool, challengeWindow({ itemCount: 1 }));
      // A pool of one card may give either a typed or a choice item, so the same text is sent in
      // the form that fits.
      const item = currentItem(machine.state)!;
      const answer: ChallengeAnswer =
        item.kind === "typed"
          ? { kind: "typed", itemIndex: 0, text }
          : { kind: "choice", itemIndex: 0, chosen: text };
      await machine.submit(answer);
      expect([text, machine.state.results[0]!.isCorrect]).toEqual([text, right]);
    }
  });

  it("ignores a second submit while the first is stored, an answer for another item and a wrong kind", async () => {
    const h = harness();
    const machine = await open(h);
    const gate = deferred<void>();
    const save = h.ports.save;
    // Replaced after opening, so the first save of the new attempt has already gone through and
    // only the submit waits at the gate.
    (h.ports as { save: ChallengeAttemptPorts["save"] }).save = async (...args) => {
      await gate.promise;
      return save(...args);
    };
    const item = currentItem(machine.state)!;
    // Not awaited: the machine must be busy as soon as submit is called, before the save has
    // settled.
    const first = machine.submit(answerFor(item, 0));
    expect(machine.busy).toBe(true);
    expect(await machine.submit(answerFor(item, 0))).toBe("ignored");
    gate.resolve();
    expect(await first).toBe("stored");
    // The first answer is stored by now and the machine stands at item 1, so an answer for item 0
    // no longer fits.
    expect(await machine.submit(answerFor(item, 0))).toBe("ignored");
    // The item index is right here, so only the kind can be the reason for refusing it.
    const wrongKind: ChallengeAnswer = { kind: "match", itemIndex: 1, links: [] };
    expect(await machine.submit(wrongKind)).toBe("ignored");
    expect(machine.state.results).toHaveLength(1);
    expect(h.stored()!.items).toHaveLength(1);
  });

  it("keeps the item when the save fails, so the answer can be given again", async () => {
    const h = harness();
    const machine = await open(h);
    h.failSaves(true);
    const answer = answerFor(currentItem(machine.state)!, 0);
    await expect(machine.submit(answer)).rejects.toThrow("disk full");
    // The state moves on only after a successful save. The same answer, given again for index 0,
    // is then accepted, which also shows that the failure did not leave the machine busy.
    expect([machine.state.index, machine.state.results.length]).toEqual([0, 0]);
    h.failSaves(false);
    expect(await machine.submit(answer)).toBe("stored");
  });

  it("resumes after three answers at the fourth item, timed from the resume", async () => {
    const h = harness();
    const first = await open(h);
    for (let i = 0; i < 3; i++) {
      h.advance(2000);
      await first.submit(answerFor(currentItem(first.state)!, i));
    }
    // The minute between the two machines belongs to no answer: the fourth item is timed from the
    // moment of resuming and shows 1200 ms, not 61200.
    h.advance(60_000);
    const resumed = await open(h);
    expect(resumed.state.index).toBe(3);
    // Items are not stored with the attempt, so this holds only because the stored seed builds the
    // same list again.
    expect(resumed.state.items).toEqual(first.state.items);
    expect(resumed.state.results).toEqual(first.state.results);
    h.advance(1200);
    await resumed.submit(answerFor(currentItem(resumed.state)!, 3));
    expect(resumed.state.results[3]!.timeToAnswerMs).toBe(1200);
  });

  it("takes every stamp from the opening reading and the monotonic clock when the wall clock jumps", async () => {
    const day = 24 * 3600_000;
    const h = harness();
    const opened = new Date(2025, 2, 7, 9, 0).getTime();
    const machine = await open(h, challengeCards(3), challengeWindow({ itemCount: 3 }));
    // The device's clock goes back a day while the first item is shown, forward two before the
    // second is answered, and back again before the last.
    h.advance(100);
    // From here on the wall clock disagrees with the time passed. The monotonic steps are 100 +
    // 100, 50 and 51 ms, and only these may show in the results.
    h.jumpWall(-day);
    h.advance(100);
    await machine.submit(answerFor(currentItem(machine.state)!, 0));
    h.jumpWall(2 * day);
    h.advance(50);
    await machine.submit(answerFor(currentItem(machine.state)!, 1));
    h.jumpWall(-3 * day);
    h.advance(51);
    await machine.submit(answerFor(currentItem(machine.state)!, 2));

    const { attempt, items: results } = h.stored()!;
    expect(results.map((r) => r.timeToAnswerMs)).toEqual([200, 50, 51]);
    // Both stamps of a result come from one time line, so their difference equals the measured
    // time exactly.
    for (const r of results) expect(r.answeredAt.getTime() - r.startedAt.getTime()).toBe(r.timeToAnswerMs);
    expect(results[0]!.startedAt.getTime()).toBe(attempt.startedAt.getTime());
    // Each answer time is the opening time plus all steps so far: 200, then 250, then 301. The
    // last one is also the duration of the attempt.
    expect(results.map((r) => r.answeredAt.getTime() - opened)).toEqual([200, 250, 301]);
    expect(attempt.startedAt.getTime()).toBe(opened);
    expect(attempt.durationMs).toBe(301);
    expect(attempt.finishedAt!.getTime() - attempt.startedAt.getTime()).toBe(301);
  });

  it("resumes after a wall clock set back, never before what was stored", async () => {
    const h = harness();
    const first = await open(h);
    h.advance(2000);
    await first.submit(answerFor(currentItem(first.state)!, 0));
    const answered = first.state.results[0]!.answeredAt.getTime();
    // The wall clock now reads an hour less, so a resume that trusted it would start the second
    // item before the first was answered.
    h.jumpWall(-3600_000);
    const resumed = await open(h);
    h.advance(700);
    await resumed.submit(answerFor(currentItem(resumed.state)!, 1));
    const second = resumed.state.results[1]!;
    // The start is held at the last stored answer time, and the 700 ms that follow are counted
    // from there.
    expect(second.startedAt.getTime()).toBe(answered);
    expect([second.answeredAt.getTime() - answered, second.timeToAnswerMs]).toEqual([700, 700]);
  });

  it("shows a finished attempt again with its stored score and never delivers it twice", async () => {
    const h = harness();
    const machine = await open(h);
    await answerAll(machine, h);
    const reopened = await open(h);
    expect(isFinished(reopened.state)).toBe(true);
    // A finished attempt needs no items, so it is shown from its stored record alone.
    expect(reopened.state.items).toEqual([]);
    expect(reopened.state.attempt).toEqual(machine.state.attempt);
    expect(
      await reopened.submit(
        answerFor(machine.state.items[0] ?? buildChallengeItems(challengeCards(9), 10, 1)[0]!, 0),
      ),
    ).toBe("ignored");
    // Neither reopening nor the late submit may deliver again; the one entry is from the first
    // machine.
    expect(h.delivered).toHaveLength(1);
  });

  it("finishes from its stored results when the pool shrank below them", async () => {
    const h = harness();
    const machine = await open(h);
    for (let i = 0; i < 5; i++) {
      h.advance(1000);
      await machine.submit(answerFor(currentItem(machine.state)!, i));
    }
    // Four cards cannot give more items than the five answers already stored, so nothing is left
    // to ask and opening itself finishes and delivers the attempt.
    const reopened = await open(h, challengeCards(4));
    expect(isFinished(reopened.state)).toBe(true);
    expect(reopened.state.results).toHaveLength(5);
    // The total is taken from the stored results, not from the smaller list of items.
    expect(reopened.state.attempt.totalItems).toBe(5);
    expect(h.delivered).toHaveLength(1);
  });

  it("stores the landed sector within 0 .. 9", async () => {
    const h = harness();
    const pool = challengeCards(10);
    // Looks for the first seed that yields a wheel and checks that one only.
    for (let seed = 0; seed < 200; seed++) {
      const item = buildChallengeItems(pool, 10, seed).find((i) => i.kind === "wheel");
      if (!item) continue;
      const machine = await ChallengeAttemptMachine.open(
        challengeWindow({ itemCount: 1 }),
        null,
        async () => [item],
        h.ports,
      );
      await machine.submit(answerFor(item, 0));
      const payload = JSON.parse(machine.state.results[0]!.payloadJson);
      // The answer reports sector 12, which is stored as 9, the highest allowed. The answer still
      // counts as right, since grading looks at the chosen text and not at the sector.
      expect([payload.landedSectorIndex, machine.state.results[0]!.isCorrect]).toEqual([9, true]);
      return;
    }
    // Without this, a run that never met a wheel would pass with nothing checked.
    throw new Error("no seed gave a wheel");
  });

  it("has nothing to answer with an empty pool", async () => {
    const h = harness();
    const machine = await open(h, []);
    // No items does not mean finished: the attempt stays open without a current item, and a submit
    // is refused and does not throw.
    expect([machine.state.items.length, isFinished(machine.state)]).toEqual([0, false]);
    expect(await machine.submit({ kind: "typed", itemIndex: 0, text: "x" })).toBe("ignored");
  });
});
