/*
 * Opens the example sheet the way a learner does and checks what appears on the page and what goes
 * out to the server. A test queues replies in `answers`, renders the host page, opens the sheet
 * through its button, and then reads the page, the fakes or the recorded `requests`. The stubbed
 * `fetch` closes over both lists, so they are set anew before each test. Replies have to be queued
 * before the sheet opens, because it asks as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen, testApiBaseUrl } from "../../../../test/screen_harness.tsx";
import { clipboardProvider, preferencesProvider } from "../../../data/platform_providers.ts";
import { MemoryClipboard } from "../../../platform/clipboard/clipboard.ts";
import { FakeTtsEngine } from "../../../platform/speech/fake_tts_engine.ts";
import { preferencesCardImageSaver } from "../../../vocabulary/cards/card_actions.ts";
import { CardImageMeta } from "../../cards/index.ts";
import { StudySpeech, studySpeechProvider } from "../speech/study_speech.ts";
import { ContextSheet } from "./context_sheet.tsx";

interface Answer {
  readonly status: number;
  readonly body: string;
}

/**
 * Replies are taken from the front, one per request, so the order of pushing is the order of
 * asking.
 */
let answers: Answer[];
let requests: { url: string; method: string; auth: string | null }[];

beforeEach(() => {
  answers = [];
  requests = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    // Recorded before a reply is picked, so a request that gets an error status counts too. `auth`
    // is null when no Authorization header was sent.
    requests.push({
      url,
      method: init.method ?? "GET",
      auth: new Headers(init.headers).get("Authorization"),
    });
    // With nothing queued the request still succeeds with an empty list, which suits tests that
    // don't look at the sentences.
    const answer = answers.shift() ?? { status: 200, body: '{"items":[]}' };
    return new Response(answer.body, { status: answer.status });
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The second item has no id and no target text. It decodes to id 0 and an empty string, which
 * gives the tests a sentence without a thumb and one that is copied as a single line.
 */
const examples = JSON.stringify({
  items: [
    { id: 7, sourceText: "Ich gehe nach Hause.", targetText: "I am going home." },
    { sourceText: "Wir gehen." },
  ],
});

/** A page with a button that opens the sheet for one card, as the flashcards do. */
function SheetHost({ cardId }: { readonly cardId?: string }) {
  // The sheet is mounted only while this is true, so closing throws its state away. What survives
  // to the next opening is what the store holds, such as the example cache.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      {open && (
        <ContextSheet
          cardId={cardId}
          word="<b>gehen</b>"
          translation="to go"
          sourceLang="de"
          targetLang="en"
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}

/**
 * Renders the host page with the sheet still closed; `show` opens it. An empty `apiBaseUrl` stands
 * for an app without a server.
 */
async function open({
  apiBaseUrl = testApiBaseUrl,
  locale = "en" as "en" | "ru",
  picture,
}: {
  readonly apiBaseUrl?: string;
  readonly locale?: "en" | "ru";
  readonly picture?: { readonly cardId: string; readonly meta: CardImageMeta };
} = {}) {
  const tts = new FakeTtsEngine();
  const clipboard = new MemoryClipboard();
  const view = await renderScreen({
    screen: <SheetHost cardId={picture?.cardId} />,
    apiBaseUrl,
    locale,
    prepare: async (store) => {
      store.set(studySpeechProvider, new StudySpeech(() => tts));
      store.set(clipboardProvider, clipboard);
      if (picture !== undefined)
        await preferencesCardImageSaver(store.get(preferencesProvider)).save(picture.cardId, picture.meta);
    },
  });
  const show = async () => {
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("dialog");
  };
  // Waits until the dialog is gone, so that the next `show` mounts a new sheet instead of finding
  // the old one.
  const close = async () => {
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  };
  return { ...view, tts, clipboard, show, close };
}

describe("ContextSheet", () => {
  it("asks once per card: opening it again shows the cached examples without a request", async () => {
    answers.push({ status: 200, body: examples });
    const h = await open();
    await h.show();
    expect(screen.getByText("gehen")).toBeTruthy();
    await screen.findByText("Ich gehe nach Hause.");
    expect(screen.getByText("I am going home.")).toBeTruthy();
    // The whole request is compared: the bold tags are stripped from the word, the space in "to
    // go" becomes %20, and no token is sent with a search.
    expect(requests).toEqual([
      {
        url: `${testApiBaseUrl}/api/examples/search?word=gehen&sourceLang=de&targetLang=en&limit=3&translation=to%20go`,
        method: "GET",
        auth: null,
      },
    ]);
    await h.close();
    await h.show();
    // Read without waiting, since a cache hit sets the sentences without going through the
    // network.
    expect(screen.getByText("Ich gehe nach Hause.")).toBeTruthy();
    expect(requests).toHaveLength(1);
  });

  it.each([
    [
      "with a picture shows it beside the word",
      "https://pictures.invalid/go.jpg",
      "https://pictures.invalid/go.jpg",
    ],
    ["without a picture address shows none", "", null],
  ])("a card %s", async (_, thumbUrl, shown) => {
    const meta = new CardImageMeta({ source: "wikimedia_commons", thumbUrl });
    const h = await open({ picture: { cardId: "c1", meta } });
    await h.show();
    const word = screen.getByText("gehen");
    await waitFor(() => expect(screen.queryByText("Generating example…")).toBeNull());
    // The picture may come later than the examples, hence the wait. A missing image yields
    // undefined, which `?? null` turns into the null that the second row expects.
    await waitFor(() =>
      expect(word.parentElement?.querySelector("[data-card-picture] img")?.getAttribute("src") ?? null).toBe(
        shown,
      ),
    );
    // The picture asks the example service for nothing more.
    expect(requests.filter((request) => request.url.includes("/api/examples/"))).toHaveLength(1);
  });

  it("shows a failure with a retry that asks again", async () => {
    // The 500 answers the opening and the 200 answers the retry. Two requests in the end show that
    // the failure was not cached.
    answers.push({ status: 500, body: "" }, { status: 200, body: examples });
    const h = await open();
    await h.show();
    await screen.findByText("Could not generate example");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByText("Ich gehe nach Hause.");
    expect(requests).toHaveLength(2);
  });

  it.each([
    ["en", "This app keeps to this device, so it has no example sentences to show.", "Try again"],
    [
      "ru",
      "Приложение работает только на этом устройстве, поэтому примеров предложений здесь нет.",
      "Повторить",
    ],
  ] as const)(
    "without a server (%s) says no examples come on this device and offers no retry",
    async (locale, text, retry) => {
      const h = await open({ apiBaseUrl: "", locale });
      await h.show();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByRole("button", { name: retry })).toBeNull();
      // The client throws on an empty base address before it sends anything, so the stub sees no
      // call.
      expect(requests).toHaveLength(0);
    },
  );

  it("shows nothing under the word for an empty answer", async () => {
    answers.push({ status: 200, body: '{"items":[]}' });
    const h = await open();
    await h.show();
    // An empty answer counts as shown, not as failed, so the spinner goes and neither a list nor
    // an error takes its place.
    await waitFor(() => expect(screen.queryByText("Generating example…")).toBeNull());
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.queryByText("Could not generate example")).toBeNull();
  });

  it("marks a bad example at once and sends nothing without a signed-in user; an example without id has no thumb", async () => {
    answers.push({ status: 200, body: examples });
    const h = await open();
    await h.show();
    await screen.findByText("Ich gehe nach Hause.");
    const thumbs = screen.getAllByRole("button", { name: "Bad example" });
    // Two sentences but one thumb: the sentence with id 0 gets none.
    expect(thumbs).toHaveLength(1);
    fireEvent.click(thumbs[0]!);
    // Read straight after the click, because the mark doesn't wait for the token lookup.
    expect((thumbs[0] as HTMLButtonElement).disabled).toBe(true);
    // Lets pending promise callbacks run, so that a report sent after the token lookup has a
    // chance to be recorded before the check.
    await act(async () => {});
    expect(requests.filter((r) => r.method === "POST")).toEqual([]);
  });

  it("speaks an example in the deck's language and copies it on a long press", async () => {
    // The fake clock also moves along with real time; without that the polling in `findBy` and
    // `waitFor` could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      answers.push({ status: 200, body: examples });
      const h = await open();
      await h.show();
      await screen.findByText("Ich gehe nach Hause.");
      fireEvent.click(screen.getAllByRole("button", { name: "Play" })[0]!);
      // The host passes "de" as the deck's language, and the engine is asked for "de-DE".
      await waitFor(() =>
        expect(h.tts.spoken.map((u) => [u.text, u.language])).toEqual([["Ich gehe nach Hause.", "de-DE"]]),
      );

      const item = screen.getByText("Wir gehen.").closest("li")!;
      fireEvent.pointerDown(item);
      await act(async () => {
        // Exactly the length of a long press, so the timer fires and the copy finishes inside
        // `act`.
        await vi.advanceTimersByTimeAsync(500);
      });
      expect(h.clipboard.text).toBe("Wir gehen.");
      const first = screen.getByText("Ich gehe nach Hause.").closest("li")!;
      fireEvent.pointerDown(first);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
      // Both sides are copied with a line break between them, while the sentence without a
      // translation above was copied alone.
      expect(h.clipboard.text).toBe("Ich gehe nach Hause.\nI am going home.");
      expect(screen.getByText("Copied")).toBeTruthy();
      // A press let go early copies nothing.
      h.clipboard.text = null;
      // The clipboard was set to null first, so any copy would show. The release clears the timer,
      // and 600 ms is longer than the 500 ms a press needs.
      fireEvent.pointerDown(first);
      fireEvent.pointerUp(first);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(600);
      });
      expect(h.clipboard.text).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});
