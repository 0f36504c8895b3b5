/*
 * Checks the new-card row's rules without drawing the row: the condition for the button, the timed
 * automatic save, and the order of steps in a save. The timer tests drive one rules object by
 * focus changes and taps on a fake clock, then count the saves it started. The save tests pass
 * recording ports to `saveNewCard` and compare the whole log, so an extra, missing or reordered
 * step fails them. Their `create` waits until the test releases it, which leaves room to act in
 * the middle of a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Flashcard } from "../../domain/flashcard.ts";
import type { CardImageMetaFields, NewCardFields } from "../../vocabulary/cards/card_actions.ts";
import type { RowFocus } from "./card_row_rules.ts";
import {
  canSaveNewCard,
  NewCardFocusRules,
  type NewCardSavePorts,
  newCardAutoSaveDelayMs,
  saveNewCard,
} from "./new_card_row_rules.ts";

/**
 * Matches anywhere in the text, so a word inside mark-up, as in "<b>badword</b>", is blocked too.
 */
const banned = (text: string) => text.includes("badword");
const focus = (prompt: boolean, answer: boolean): RowFocus => ({ prompt, answer });

describe("the Add word button", () => {
  // Blanks alone count as empty, while blanks around a text, here a no-break and an ideographic
  // space, do not hide the button.
  it.each([
    ["Haus", "дом", false, true],
    ["Haus", "дом", true, false],
    ["Haus", "  ", false, false],
    ["  ", "дом", false, false],
    ["Haus\u00a0", " дом\u3000", false, true],
  ])("prompt %j, answer %j, saving %j: shown %j", (prompt, answer, saving, shown) => {
    expect(canSaveNewCard(prompt, answer, saving)).toBe(shown);
  });
});

describe("the automatic save of the new-card row", () => {
  let fields: { prompt: string; answerHtml: string };
  let events: string[];
  let rules: NewCardFocusRules;

  beforeEach(() => {
    // The rules are built with their default timers, so the clock must be faked for
    // `advanceTimersByTime` to fire them.
    vi.useFakeTimers();
    fields = { prompt: "Haus", answerHtml: "дом" };
    events = [];
    rules = new NewCardFocusRules({
      // Read through the closure: a test that reassigns `fields` changes what the rules see at
      // their next read.
      fields: () => fields,
      startSave: () => events.push("save"),
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const saves = () => events.filter((each) => each === "save").length;

  it("writes 450 ms after the focus left both filled fields", () => {
    // Entering the prompt already starts the timer; moving to the answer cancels it, and leaving
    // both fields starts it afresh. The save is therefore due 450 ms after the third change.
    rules.focusChanged(focus(true, false));
    rules.focusChanged(focus(false, true));
    rules.focusChanged(focus(false, false));
    vi.advanceTimersByTime(newCardAutoSaveDelayMs - 1);
    expect(saves()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(saves()).toBe(1);
  });

  it("writes nothing when the focus comes back within 450 ms", () => {
    rules.focusChanged(focus(false, true));
    rules.focusChanged(focus(false, false));
    vi.advanceTimersByTime(300);
    // Coming back to the prompt does not cancel the timer but restarts it, due at 750 ms. It then
    // fires, finds the prompt focused and writes nothing.
    rules.focusChanged(focus(true, false));
    vi.advanceTimersByTime(2000);
    expect(saves()).toBe(0);
  });

  it("filling the prompt, then the answer, then going back to the prompt writes nothing", () => {
    rules.focusChanged(focus(true, false));
    rules.focusChanged(focus(false, true));
    rules.focusChanged(focus(true, false));
    vi.advanceTimersByTime(2000);
    expect(saves()).toBe(0);
  });

  it("leaving with one field filled writes nothing", () => {
    fields = { prompt: "Haus", answerHtml: " " };
    rules.focusChanged(focus(false, true));
    // The timer starts although the answer is blank; the fields are checked only when it fires.
    rules.focusChanged(focus(false, false));
    vi.advanceTimersByTime(2000);
    expect(saves()).toBe(0);
  });

  it("reads the fields when the timer fires, not when it starts", () => {
    fields = { prompt: "Haus", answerHtml: "" };
    rules.focusChanged(focus(false, true));
    rules.focusChanged(focus(false, false));
    fields = { prompt: "Haus", answerHtml: "дом" };
    vi.advanceTimersByTime(newCardAutoSaveDelayMs);
    expect(saves()).toBe(1);
  });

  it("each focus change starts the 450 ms again", () => {
    rules.focusChanged(focus(true, false));
    vi.advanceTimersByTime(400);
    // The first timer was due at 450 ms; this change at 400 ms moves it to 850. Nothing is saved
    // at 800, and one save comes at 850. Had the first timer survived, it would have saved at 450,
    // as no field has the focus by then.
    rules.focusChanged(focus(false, false));
    vi.advanceTimersByTime(400);
    expect(saves()).toBe(0);
    vi.advanceTimersByTime(50);
    expect(saves()).toBe(1);
  });

  it("schedules nothing while a picture is picked, and nothing by itself after", () => {
    rules.focusChanged(focus(false, true));
    rules.setPickingImage(true);
    // The change of focus is still recorded while the picture is picked, so the later tap finds
    // neither field focused and its timer may save.
    rules.focusChanged(focus(false, false));
    vi.advanceTimersByTime(2000);
    rules.setPickingImage(false);
    vi.advanceTimersByTime(2000);
    expect(saves()).toBe(0);
    rules.answerTapOutside();
    vi.advanceTimersByTime(newCardAutoSaveDelayMs);
    expect(saves()).toBe(1);
  });

  it("opening the picture page drops a save already waiting", () => {
    rules.focusChanged(focus(false, true));
    rules.focusChanged(focus(false, false));
    rules.setPickingImage(true);
    vi.advanceTimersByTime(2000);
    expect(saves()).toBe(0);
  });

  it("a tap outside the answer schedules only when both fields are filled", () => {
    fields = { prompt: "", answerHtml: "дом" };
    // Unlike a focus change, a tap checks the fields before it starts the timer.
    rules.answerTapOutside();
    vi.advanceTimersByTime(2000);
    expect(saves()).toBe(0);
    fields = { prompt: "Haus", answerHtml: "дом" };
    rules.answerTapOutside();
    vi.advanceTimersByTime(newCardAutoSaveDelayMs);
    expect(saves()).toBe(1);
  });

  it("a tap outside while the answer keeps the focus writes nothing", () => {
    rules.focusChanged(focus(false, true));
    // Both fields are filled, so the tap does start the timer; the save is dropped on firing
    // because the answer still has the focus.
    rules.answerTapOutside();
    vi.advanceTimersByTime(2000);
    expect(saves()).toBe(0);
  });

  it("removing the row within 450 ms writes nothing", () => {
    rules.focusChanged(focus(false, true));
    rules.focusChanged(focus(false, false));
    vi.advanceTimersByTime(200);
    rules.dispose();
    vi.advanceTimersByTime(2000);
    expect(saves()).toBe(0);
  });
});

describe("the save of the new-card row", () => {
  const picture: CardImageMetaFields = {
    source: "wikimedia_commons",
    externalId: "7",
    imageUrl: "https://img/a.jpg",
    thumbUrl: "https://img/a-small.jpg",
    authorName: "Ann",
    authorProfileUrl: "",
    downloadLocation: "",
  };

  function fakeRow(options: { picked?: CardImageMetaFields | null; createFails?: boolean } = {}) {
    const log: string[] = [];
    const created: NewCardFields[] = [];
    let saving = false;
    let shown = true;
    // Does nothing until `create` puts its own resolver here. `saveNewCard` runs up to that wait
    // before it returns its promise, so a test can call release right after starting a save.
    let release: () => void = () => {};
    const ports: NewCardSavePorts = {
      isShown: () => shown,
      isSaving: () => saving,
      setSaving: (value) => {
        saving = value;
        log.push(`saving ${value}`);
      },
      refuse: (reason) => log.push(`refuse ${reason}`),
      create: async (fields) => {
        created.push(fields);
        log.push("create");
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        // Thrown only after the release, so the failure arrives while the row is marked as saving.
        if (options.createFails) throw new Error("disk full");
        return "new-1";
      },
      pickedImage: () => options.picked ?? null,
      saveImageMeta: async (id) => {
        log.push(`meta ${id}`);
      },
      getCard: async (id) =>
        new Flashcard({
          id,
          deckId: "d1",
          prompt: "p",
          answer: "a",
          createdAt: new Date(0),
          updatedAt: new Date(0),
        }),
      updateImage: async (card) => {
        log.push(`image ${card.id}`);
      },
      invalidateCards: () => log.push("invalidate"),
      clearFields: () => log.push("clear"),
      onSaved: () => log.push("saved"),
    };
    return {
      ports,
      log,
      created,
      // Wrapped so that the resolver is looked up at the call; passing `release` itself would hand
      // out the empty function it holds now.
      release: () => release(),
      hide: () => {
        shown = false;
      },
    };
  }

  it.each([
    [" ", "дом", "fillBothFields"],
    ["Haus", "\n", "fillBothFields"],
    ["badword", "дом", "cannotBeSaved"],
    ["Haus", "<b>badword</b>", "cannotBeSaved"],
  ])(
    "prompt %j with answer %j is refused with %s and nothing is written",
    async (prompt, answerHtml, reason) => {
      const row = fakeRow();
      await saveNewCard("d1", { prompt, answerHtml }, banned, row.ports);
      // A refusal comes before the saving mark is set, so it is the only entry.
      expect(row.log).toEqual([`refuse ${reason}`]);
    },
  );

  it("writes the trimmed texts, reloads the list, then clears the row", async () => {
    const row = fakeRow();
    const saving = saveNewCard("d1", { prompt: "  Haus ", answerHtml: " <b>дом</b> " }, banned, row.ports);
    row.release();
    await saving;
    expect(row.created).toEqual([{ deckId: "d1", prompt: "Haus", answer: "<b>дом</b>" }]);
    // The mark ends before the fields are cleared, and it appears once: the `finally` block finds
    // no save running and leaves it alone.
    expect(row.log).toEqual(["saving true", "create", "invalidate", "saving false", "clear", "saved"]);
  });

  it("stores a picked picture for the new card", async () => {
    const row = fakeRow({ picked: picture });
    const saving = saveNewCard("d1", { prompt: "Haus", answerHtml: "дом" }, banned, row.ports);
    row.release();
    await saving;
    expect(row.log).toEqual([
      "saving true",
      "create",
      "meta new-1",
      "image new-1",
      "invalidate",
      "saving false",
      "clear",
      "saved",
    ]);
  });

  it("skips a second save while one runs: one card for a button press and an automatic save", async () => {
    const row = fakeRow();
    const first = saveNewCard("d1", { prompt: "Haus", answerHtml: "дом" }, banned, row.ports);
    const second = saveNewCard("d1", { prompt: "Haus", answerHtml: "дом" }, banned, row.ports);
    // The first call set the saving mark before it returned, so the second ends at once. Had it
    // reached `create` as well, this wait would never end, since nothing is released yet.
    await second;
    row.release();
    await first;
    expect(row.created).toHaveLength(1);
  });

  it("a row that went away during the write touches nothing more", async () => {
    const row = fakeRow();
    const saving = saveNewCard("d1", { prompt: "Haus", answerHtml: "дом" }, banned, row.ports);
    row.hide();
    row.release();
    await saving;
    // Even "saving false" is missing, because the `finally` block also leaves a hidden row alone.
    expect(row.log).toEqual(["saving true", "create"]);
  });

  it("a failed write keeps the texts, ends the saving mark and fails the save", async () => {
    const row = fakeRow({ createFails: true });
    const saving = saveNewCard("d1", { prompt: "Haus", answerHtml: "дом" }, banned, row.ports);
    row.release();
    await expect(saving).rejects.toThrow("disk full");
    // No "clear" and no "invalidate": the error skips both, and only the `finally` block runs
    // before it reaches the caller.
    expect(row.log).toEqual(["saving true", "create", "saving false"]);
  });
});
