import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import { fillPlaces } from "../../../../l10n/number_format.ts";
import { ShakeOnce } from "../shake_once.tsx";
import styles from "./missing_letters_board.module.css";
import type { MissingLettersPuzzle } from "./missing_letters_puzzle.ts";
import { missingLettersTexts } from "./missing_letters_texts.ts";

/**
 * The word: its visible characters as text and a cell for each gap, in a centred wrap that breaks
 * onto more lines for a long phrase (never inside a cell). Its direction is the word's own.
 */
export function LetterCellsRow({
  puzzle,
  slots,
  onClear,
  lastCheck,
  shakeSeed,
  locked,
}: {
  readonly puzzle: MissingLettersPuzzle;
  readonly slots: ReadonlyMap<number, string | null>;
  readonly onClear: (position: number) => void;
  readonly lastCheck: ReadonlyMap<number, boolean> | null;
  readonly shakeSeed: number;
  readonly locked: boolean;
}) {
  const hidden = new Set(puzzle.hiddenIndexes);
  const gapNumbers = new Map(
    [...puzzle.hiddenIndexes].sort((a, b) => a - b).map((position, i) => [position, i + 1]),
  );
  return (
    <div className={styles.word} dir="auto" data-word="">
      {puzzle.graphemes.map((grapheme, position) =>
        hidden.has(position) ? (
          <HiddenLetterCell
            // biome-ignore lint/suspicious/noArrayIndexKey: a grapheme's position is its identity
            key={position}
            position={position}
            number={gapNumbers.get(position) ?? 0}
            letter={slots.get(position) ?? ""}
            result={lastCheck?.get(position) ?? null}
            shakeSeed={shakeSeed}
            locked={locked}
            onTap={() => onClear(position)}
          />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: a grapheme's position is its identity
          <span key={position} className={styles.visible} data-visible="">
            {grapheme === " " ? "\u00a0" : grapheme}
          </span>
        ),
      )}
    </div>
  );
}

/** A gap: its letter (or nothing), coloured by the last check, shaken when wrong. */
function HiddenLetterCell({
  position,
  number,
  letter,
  result,
  shakeSeed,
  locked,
  onTap,
}: {
  readonly position: number;
  readonly number: number;
  readonly letter: string;
  readonly result: boolean | null;
  readonly shakeSeed: number;
  readonly locked: boolean;
  readonly onTap: () => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(missingLettersTexts);
  const cell = (
    <button
      type="button"
      className={styles.cell}
      data-result={result === null ? undefined : result ? "right" : "wrong"}
      data-cell={position}
      aria-label={
        letter === ""
          ? fillPlaces(l10n.localeName, t.emptyGap, { n: number })
          : `${fillPlaces(l10n.localeName, t.gap, { n: number })}: ${letter}`
      }
      aria-disabled={locked ? "true" : undefined}
      onClick={locked ? undefined : onTap}
    >
      {letter}
    </button>
  );
  if (result !== false || locked) return cell;
  return (
    <ShakeOnce key={position * 10000 + shakeSeed} amplitude={5.5} durationMs={420}>
      {cell}
    </ShakeOnce>
  );
}

/** The tiles to place, in a centred wrap; disabled once the word is solved. */
export function LetterPoolWrap({
  letters,
  enabled,
  compact,
  onTap,
}: {
  readonly letters: readonly string[];
  readonly enabled: boolean;
  readonly compact: boolean;
  readonly onTap: (letter: string) => void;
}) {
  const seen = new Map<string, number>();
  return (
    <div className={styles.pool} data-compact={compact ? "" : undefined} data-pool="">
      {letters.map((letter) => {
        const count = seen.get(letter) ?? 0;
        seen.set(letter, count + 1);
        return (
          <button
            key={`${letter}#${count}`}
            type="button"
            className={styles.tile}
            disabled={!enabled}
            data-tile={letter}
            onClick={() => onTap(letter)}
          >
            {letter}
          </button>
        );
      })}
    </div>
  );
}

/** "-34" floating up from the points panel after a hint and fading out; a new key starts anew. */
export function PointsSubtractFloater({ amount }: { readonly amount: number }) {
  return (
    <span className={styles.floater} aria-hidden="true">
      <span className={styles.floaterFade}>-{amount}</span>
    </span>
  );
}
