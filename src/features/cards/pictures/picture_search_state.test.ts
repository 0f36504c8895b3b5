/*
 * Drives the picture search state with no screen, network or real clock. The harness supplies
 * ports that record what the state asks for, and a test settles a search by hand, so it decides
 * the order in which overlapping answers arrive. Time moves only through `advance`, while `settle`
 * lets promise callbacks finish before the view is read. The last block checks which English and
 * Russian text a search failure turns into.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../../../l10n/app_localizations.ts";
import { CardImageMeta } from "./card_image_meta.ts";
import {
  PictureSearchState,
  pictureSearchDebounceMs,
  pictureSearchTexts,
  searchErrorText,
} from "./picture_search_state.ts";
import {
  WikimediaApiError,
  type WikimediaImage,
  WikimediaNetworkException,
  WikimediaTimeoutException,
} from "./wikimedia_commons_client.ts";

/**
 * The title is also part of both addresses, so a test can tell pictures apart by title alone.
 */
const image = (title: string): WikimediaImage => ({
  title,
  imageUrl: `https://x/${title}?w=2048`,
  thumbUrl: `https://x/${title}?w=640`,
  author: "",
  licenseUrl: "",
  pageId: "1",
});

/**
 * Builds a state over recording ports. `state.search` runs up to the port call before it returns,
 * so a test can look up the query in `answers` right after an unawaited search.
 */
function harness(options: { readonly pick?: () => Promise<CardImageMeta | null> } = {}) {
  const timers: { at: number; callback: () => void; live: boolean }[] = [];
  let now = 0;
  const asked: string[] = [];
  // Keyed by the trimmed query: asking the same query twice would replace the first handles and
  // leave that promise pending.
  const answers = new Map<
    string,
    { resolve: (images: WikimediaImage[]) => void; reject: (error: unknown) => void }
  >();
  const closed: CardImageMeta[] = [];
  let blockedShown = 0;
  const state = new PictureSearchState({
    search: (query) => {
      asked.push(query);
      return new Promise((resolve, reject) =>
        answers.set(query, { resolve: (images) => resolve({ images }), reject }),
      );
    },
    isBlocked: (query) => query.includes("porn"),
    showBlocked: () => {
      blockedShown += 1;
    },
    pickAndUpload: options.pick ?? (async () => null),
    uploadErrorText: (error) => `failed: ${String(error)}`,
    close: (meta) => closed.push(meta),
    setTimer: (callback, ms) => {
      // `at` is a moment on the hand-moved clock; `live` goes false on cancelling or firing, so a
      // timer runs at most once.
      const timer = { at: now + ms, callback, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
  });
  // Moves the clock, then runs the due timers in the order they were set, not by due time.
  const advance = async (ms: number) => {
    now += ms;
    for (const timer of timers)
      if (timer.live && timer.at <= now) {
        timer.live = false;
        timer.callback();
      }
    await Promise.resolve();
  };
  // Uses the real `setTimeout`, whose callback comes after the promise callbacks already queued,
  // so a resolved or rejected search has updated the view by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { state, asked, answers, closed, advance, settle, blockedShown: () => blockedShown };
}

describe("PictureSearchState", () => {
  it("starts one search per pause in typing, with the last text", async () => {
    const h = harness();
    h.state.onChanged("a");
    // "a" is due at 350 and "ap", typed at 200, at 550. The next step stops at 549, past the first
    // moment, so an empty list proves that the first timer was cancelled; one more millisecond
    // starts "ap".
    await h.advance(200);
    h.state.onChanged("ap");
    await h.advance(pictureSearchDebounceMs - 1);
    expect(h.asked).toEqual([]);
    await h.advance(1);
    expect(h.asked).toEqual(["ap"]);
  });

  it("clears the results for a blank query without asking", async () => {
    const h = harness();
    // Not awaited, since this promise ends only once the answer below is given.
    void h.state.search("cat");
    h.answers.get("cat")?.resolve([image("File:Cat.jpg")]);
    await h.settle();
    await h.state.search("   ");
    expect(h.state.current.results).toEqual([]);
    expect(h.asked).toEqual(["cat"]);
  });

  it("refuses a banned query: its message, no results, no request", async () => {
    const h = harness();
    // The block check comes before the request, so `asked` stays empty and no answer is needed for
    // the await to end.
    await h.state.search(" porn star ");
    expect([
      h.blockedShown(),
      h.asked.length,
      h.state.current.results.length,
      h.state.current.searching,
    ]).toEqual([1, 0, 0, false]);
  });

  it("keeps the results of the search started last", async () => {
    const h = harness();
    void h.state.search("cat");
    void h.state.search("dog");
    h.answers.get("dog")?.resolve([image("File:Dog.jpg")]);
    await h.settle();
    // "cat" took number 1 and "dog" number 2; the late answer finds the counter at 2 and is
    // dropped.
    h.answers.get("cat")?.resolve([image("File:Cat.jpg")]);
    await h.settle();
    expect(h.state.current.results.map((each) => each.title)).toEqual(["File:Dog.jpg"]);
    expect(h.state.current.searching).toBe(false);
  });

  it("shows a failure in place of the results", async () => {
    const h = harness();
    void h.state.search("cat");
    h.answers.get("cat")?.resolve([image("File:Cat.jpg")]);
    await h.settle();
    void h.state.search("dog");
    // Starting a search keeps the old results on view; only its outcome replaces them.
    expect(h.state.current.results).toHaveLength(1);
    h.answers.get("dog")?.reject(new WikimediaTimeoutException());
    await h.settle();
    expect(h.state.current.results).toEqual([]);
    expect(h.state.current.searchError).toBeInstanceOf(WikimediaTimeoutException);
  });

  it("changes nothing after the screen went away", async () => {
    const h = harness();
    void h.state.search("cat");
    h.state.onChanged("dog");
    h.state.dispose();
    // Both ways back into the state are tried after `dispose`: the open request's answer, and a
    // clock moved well past the 350 ms at which "dog" would have been searched.
    h.answers.get("cat")?.resolve([image("File:Cat.jpg")]);
    await h.advance(1_000);
    await h.settle();
    expect(h.state.current.results).toEqual([]);
    expect(h.asked).toEqual(["cat"]);
  });

  it("closes with an upload's picture; a closed gallery leaves the tab as it was", async () => {
    const meta = new CardImageMeta({ source: "local", imageUrl: "card_pictures/a.jpg" });
    // The first pick stands for a closed gallery, the second for a finished upload. The second
    // call also shows that `uploading` was reset, since a state still uploading would ignore it.
    const picks = [null, meta];
    const h = harness({ pick: async () => picks.shift() ?? null });
    await h.state.pickAndUpload();
    expect([h.closed.length, h.state.current.uploading]).toEqual([0, false]);
    await h.state.pickAndUpload();
    expect(h.closed).toEqual([meta]);
  });

  it("shows an upload's failure and lets the learner try again", async () => {
    const h = harness({
      pick: async () => {
        throw new Error("boom");
      },
    });
    await h.state.pickAndUpload();
    // The text comes from the harness's own formatter, so this checks that the thrown error
    // reaches the port and its text reaches the view.
    expect(h.state.current).toMatchObject({ uploading: false, uploadError: "failed: Error: boom" });
  });
});

describe("the search failure texts", () => {
  const en = new AppLocalizationsEn().textsOf(pictureSearchTexts);
  const ru = new AppLocalizationsRu().textsOf(pictureSearchTexts);
  // The last two rows share the general text: an error that is neither a time-out nor a network
  // failure falls through to it.
  it.each([
    [
      new WikimediaTimeoutException(),
      "Request timed out. Check your internet connection.",
      "Превышено время ожидания. Проверьте интернет.",
    ],
    [
      new WikimediaNetworkException(),
      "Could not reach commons.wikimedia.org. Try a different network or disable VPN.",
      "Нет доступа к commons.wikimedia.org. Попробуйте другую сеть или отключите VPN.",
    ],
    [
      new WikimediaApiError(500),
      "Something went wrong. Please try again.",
      "Что-то пошло не так. Попробуйте ещё раз.",
    ],
    [
      new SyntaxError("bad JSON"),
      "Something went wrong. Please try again.",
      "Что-то пошло не так. Попробуйте ещё раз.",
    ],
  ])("for %s", (error, english, russian) => {
    // The host is passed for all rows, but only the network failure's text has a place for it.
    expect(searchErrorText(error, en, "commons.wikimedia.org")).toBe(english);
    expect(searchErrorText(error, ru, "commons.wikimedia.org")).toBe(russian);
  });
});
