import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderStudyScreen } from "../../../../../test/study_screen_harness.tsx";
import { flashcardRepositoryProvider } from "../../../../data/providers.ts";
import { AudioTypedScreen } from "./audio_typed_screen.tsx";

const path = "/decks/:deckId/study/audio";

function open(languages: readonly [string, string] = ["de", "en"]) {
  return renderStudyScreen({
    path,
    languages,
    cards: [
      ["Katze", "cat"],
      ["Hund", "<b>dog</b>"],
    ],
    screen: (deckId) => (
      <AudioTypedScreen deckId={deckId} title="Tiere" sourceLang={null} targetLang={null} />
    ),
  });
}

const field = () => screen.getByRole("textbox", { name: "Type what you hear" }) as HTMLInputElement;
const hint = () => document.querySelector("[data-hint]")?.textContent ?? null;

/** Draws a frame and lets the speech that follows it run. */
async function frame(h: Awaited<ReturnType<typeof open>>) {
  h.frame();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe("AudioTypedScreen", () => {
  it("speaks each card's answer once, hints letter by letter, grades and stores one session", async () => {
    const h = await open();
    await screen.findByText("Audio — Tiere", {}, { timeout: 5000 });
    await waitFor(() => expect(field()).toBeTruthy());
    // Without a learning language: the answers are spoken, in the deck's target language.
    // The screen asks for its frame once the card is drawn, which a busy machine may do a little
    // late: frames are given until the card is spoken.
    await waitFor(async () => {
      await frame(h);
      expect(h.tts.spoken.map((u) => u.text)).toEqual(["cat"]);
    });
    expect(h.tts.spoken[0]!.language).toMatch(/^en/);
    expect(screen.getByText(/No learning language is chosen/)).toBeTruthy();

    const hintButton = () => screen.queryByRole("button", { name: "Hint" });
    const shown: (string | null)[] = [];
    while (hintButton() !== null) {
      fireEvent.click(hintButton()!);
      shown.push(hint());
    }
    expect(shown).toEqual(["Katze", "c__", "ca_", "cat"]);

    fireEvent.input(field(), { target: { value: "cat" } });
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await waitFor(() => expect(document.querySelector("[data-grade]")?.textContent).toBe("Correct!"));
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    // The screen asks for its frame once the card is drawn, which a busy machine may do a little
    // late: frames are given until the card is spoken.
    await waitFor(async () => {
      await frame(h);
      expect(h.tts.spoken.map((u) => u.text)).toEqual(["cat", "dog"]);
    });
    // A new card starts without hints.
    expect(hint()).toBeNull();

    fireEvent.input(field(), { target: { value: "cow" } });
    fireEvent.click(screen.getByRole("button", { name: "Finish" }));
    await waitFor(() =>
      expect(document.querySelector("[data-grade]")?.textContent).toBe("Wrong. Correct: dog"),
    );
    fireEvent.click(screen.getByRole("button", { name: "Finish" }));
    await screen.findByText("Session completed");
    await waitFor(async () => expect(await h.sessions()).toHaveLength(1));
    expect((await h.sessions())[0]).toMatchObject({
      mode: "audio_typed",
      total: 2,
      correct: 1,
      almost: 0,
      wrong: 1,
      maxCorrectStreak: 1,
    });

    // The mistake repeated: the title says so, the card is spoken again, and nothing is stored.
    fireEvent.click(screen.getByRole("button", { name: "Repeat mistakes (1)" }));
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toContain("(repeat)"));
    // The screen asks for its frame once the card is drawn, which a busy machine may do a little
    // late: frames are given until the card is spoken.
    await waitFor(async () => {
      await frame(h);
      expect(h.tts.spoken.map((u) => u.text)).toEqual(["cat", "dog", "dog"]);
    });
    fireEvent.input(field(), { target: { value: "dog" } });
    fireEvent.click(screen.getByRole("button", { name: "Finish" }));
    await waitFor(() => expect(document.querySelector("[data-grade]")).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Finish" }));
    await screen.findByText("Error repeat completed");
    expect(await h.sessions()).toHaveLength(1);
  });

  it("ignores the speaker while it speaks", async () => {
    const h = await open();
    // Each utterance lasts until the test ends it.
    const utterances: (() => void)[] = [];
    const speak = h.tts.speak.bind(h.tts);
    h.tts.speak = async (text: string) => {
      const answer = await speak(text);
      await new Promise<void>((resolve) => utterances.push(resolve));
      return answer;
    };
    await waitFor(() => expect(field()).toBeTruthy(), { timeout: 20_000 });
    const speaker = screen.getByRole("button", { name: "Tap to hear the word" });
    // The card is spoken after the frame the screen asks for once it is drawn, which a busy
    // machine may ask for a little after the field shows: frames are given until it speaks.
    await waitFor(() => {
      h.frame();
      expect(speaker.getAttribute("aria-busy")).toBe("true");
    });
    await waitFor(() => expect(utterances).toHaveLength(1));
    fireEvent.click(speaker);
    expect(h.tts.spoken).toHaveLength(1);
    act(() => utterances[0]!());
    await waitFor(() => expect(speaker.getAttribute("aria-busy")).toBeNull());
    fireEvent.click(speaker);
    await waitFor(() => expect(h.tts.spoken).toHaveLength(2));
    act(() => utterances[1]?.());
  });

  it("shows the picture a synced card carries beside the speaker", async () => {
    await renderStudyScreen({
      path,
      cards: [["Katze", "cat"]],
      // Only the card's own fields hold the picture, as for a card synced from another device.
      prepare: async (store, { cardIds }) => {
        const cards = store.get(flashcardRepositoryProvider);
        const card = (await cards.getById(cardIds[0]!))!;
        await cards.upsert(
          card.copyWith(new Date(), {
            imageUrl: "https://pictures.invalid/cat.jpg",
            imageSource: "wikimedia_commons",
          }),
        );
      },
      screen: (deckId) => (
        <AudioTypedScreen deckId={deckId} title="Tiere" sourceLang={null} targetLang={null} />
      ),
    });
    const speaker = await screen.findByRole("button", { name: "Tap to hear the word" }, { timeout: 5000 });
    await waitFor(() =>
      expect(speaker.parentElement?.querySelector("[data-card-picture] img")?.getAttribute("src")).toBe(
        "https://pictures.invalid/cat.jpg",
      ),
    );
  });
});
