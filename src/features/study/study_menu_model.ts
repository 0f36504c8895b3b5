import type { Deck } from "../../domain/deck.ts";
import { type StudyMode, studyModeLocation } from "../../ui/navigation/app_locations.ts";

/** The modes of the menu, in the order of its tiles. */
const studyMenuModes: readonly StudyMode[] = [
  "flashcards",
  "typed",
  "audio",
  "wheel",
  "wheel-typed",
  "match",
  "missing-letters",
  "mixed",
];

/**
 * The modes whose screens exist: every mode of the menu now. A mode left out would be drawn as
 * unavailable (dimmed, with the help mark).
 */
const availableStudyModes: ReadonlySet<StudyMode> = new Set<StudyMode>(studyMenuModes);

/** A title as the menu uses it: trimmed; blank is no title. */
export function menuTitle(title: string | null | undefined): string | null {
  const trimmed = title?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/** One tile: where it leads and whether it can be opened. */
export interface StudyMenuTile {
  readonly mode: StudyMode;
  readonly location: string;
  readonly enabled: boolean;
}

/**
 * The eight tiles. Every location carries the title and, once the deck has loaded, its two
 * language tags. `canPlayMissingLetters` says whether a card of the deck fits that mode.
 */
export function studyMenuTiles(
  deckId: string,
  title: string | null,
  deck: Pick<Deck, "sourceLangTag" | "targetLangTag"> | null,
  canPlayMissingLetters: boolean,
  available: ReadonlySet<StudyMode> = availableStudyModes,
): StudyMenuTile[] {
  const languages = deck === null ? {} : { sourceLang: deck.sourceLangTag, targetLang: deck.targetLangTag };
  return studyMenuModes.map((mode) => ({
    mode,
    location: studyModeLocation(deckId, mode, menuTitle(title), languages),
    enabled: available.has(mode) && (mode !== "missing-letters" || canPlayMissingLetters),
  }));
}
