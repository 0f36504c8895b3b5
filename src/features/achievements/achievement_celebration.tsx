/*
 * Shows the celebration for one achievement, with its look chosen by rarity. The rarity picks an
 * entry from a fixed table, whose glow, emitters and confetti time go to the surrounding frame,
 * while its accent, header and spacing style the panel inside. Texts come from two places: the
 * header and button from the shared celebration texts, the title and description from the
 * achievement itself. The component keeps no state, so closing is up to the owner through
 * `onClose`.
 */
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { CelebrationFrame, type GlowShadow } from "../../ui_kit/celebration/celebration_frame.tsx";
import { celebrationTexts } from "../../ui_kit/celebration/celebration_texts.ts";
import type { ConfettiEmitter } from "../../ui_kit/celebration/confetti.ts";
import styles from "../../ui_kit/celebration_dialog.module.css";
import { AchievementIcon } from "./achievement_icon.tsx";
import type { Achievement, AchievementRarity } from "./achievements.ts";

/** The look of a celebration by rarity. */
interface RarityLook {
  /** "r g b" of the accent colour. */
  readonly accent: string;
  /**
   * Used as a key into the celebration texts, so each name here must exist there.
   */
  readonly header: "headerCommon" | "headerLegendary" | "headerUltraLegendary";
  /**
   * When false, no inline colour is set and the header keeps the one it gets from the style
   * sheets.
   */
  readonly headerInAccent: boolean;
  readonly letterSpacing: number;
  readonly borderInAccent: boolean;
  readonly glow: readonly GlowShadow[];
  readonly confettiMs: number;
  readonly emitters: readonly ConfettiEmitter[];
}

/**
 * Bare channels separated by blanks let the same constant serve with or without an alpha, as in
 * `rgb(179 136 255 / 0.6)` for the violet border.
 */
const gold = "255 213 79";
const violet = "179 136 255";
const cyan = "94 227 255";

/**
 * All five arguments are plain numbers, so the compiler cannot catch a swapped pair. For example,
 * `topEmitter(38, 0.26, 6, 18, 0.35)` means 38 particles per burst, a 0.26 chance per frame, force
 * from 6 to 18 and gravity 0.35.
 */
const topEmitter = (particles: number, chance: number, least: number, most: number, gravity: number) =>
  Object.freeze({
    origin: { x: 0.5, y: 0 },
    particlesPerBurst: particles,
    burstChancePerFrame: chance,
    blastForce: { least, most },
    gravity,
    stars: true,
  });

const bottomEmitter = (particles: number): ConfettiEmitter =>
  Object.freeze({
    origin: { x: 0.5, y: 1 },
    particlesPerBurst: particles,
    burstChancePerFrame: 0.22,
    blastForce: { least: 5, most: 16 },
    gravity: 0.45,
    stars: false,
  });

/**
 * The record type demands an entry for each rarity, so a new rarity does not compile until it has
 * a look. Effects grow from entry to entry: confetti runs 2000, 3000, then 4000 ms, and the two
 * upper looks add a second emitter at the bottom.
 */
const rarityLooks: Readonly<Record<AchievementRarity, RarityLook>> = Object.freeze({
  common: {
    accent: gold,
    header: "headerCommon",
    headerInAccent: false,
    letterSpacing: 0.2,
    borderInAccent: false,
    glow: [
      { rgb: gold, alpha: 0.55, blur: 56, spread: 8 },
      { rgb: gold, alpha: 0.3, blur: 110, spread: 24 },
    ],
    confettiMs: 2000,
    emitters: [topEmitter(38, 0.26, 6, 18, 0.35)],
  },
  legendary: {
    accent: violet,
    header: "headerLegendary",
    headerInAccent: true,
    letterSpacing: 0.9,
    borderInAccent: true,
    glow: [
      { rgb: violet, alpha: 0.55, blur: 70, spread: 14 },
      { rgb: gold, alpha: 0.35, blur: 140, spread: 34 },
    ],
    confettiMs: 3000,
    emitters: [topEmitter(52, 0.34, 7, 20, 0.3), bottomEmitter(30)],
  },
  ultraLegendary: {
    accent: cyan,
    header: "headerUltraLegendary",
    headerInAccent: true,
    letterSpacing: 0.9,
    borderInAccent: true,
    glow: [
      { rgb: cyan, alpha: 0.55, blur: 84, spread: 18 },
      { rgb: violet, alpha: 0.4, blur: 170, spread: 44 },
    ],
    confettiMs: 4000,
    emitters: [topEmitter(70, 0.38, 8, 24, 0.28), bottomEmitter(42)],
  },
});

/**
 * The dialog of a newly unlocked achievement: the rarity's header, the picture, the title and
 * description in the app's language and OK, the only way to close it.
 */
export function AchievementCelebrationDialog({
  achievement,
  onClose,
}: {
  readonly achievement: Achievement;
  /**
   * Called on OK; the owner must then stop rendering the dialog, as nothing here hides it.
   */
  readonly onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(celebrationTexts);
  const look = rarityLooks[achievement.rarity];
  return (
    <CelebrationFrame
      kind="achievement"
      label={`${t[look.header]} ${l10n.pick(achievement.title)}`}
      scrimAlpha={0.22}
      enterMs={520}
      growFrom={0}
      maxWidth={540}
      glowPadding={10}
      glow={look.glow}
      emitters={look.emitters}
      confettiMs={look.confettiMs}
    >
      <div
        className={styles.panel}
        data-rarity={achievement.rarity}
        style={look.borderInAccent ? { borderColor: `rgb(${look.accent} / 0.6)` } : undefined}
      >
        <p
          className={styles.header}
          style={{
            letterSpacing: look.letterSpacing,
            color: look.headerInAccent ? `rgb(${look.accent})` : undefined,
          }}
        >
          {t[look.header]}
        </p>
        <div className={styles.icon}>
          <AchievementIcon achievement={achievement} size={140} />
        </div>
        <h2 className={styles.title}>{l10n.pick(achievement.title)}</h2>
        <p className={styles.description}>{l10n.pick(achievement.description)}</p>
        <button type="button" className={`qv-text-button ${styles.ok}`} onClick={onClose}>
          {t.ok}
        </button>
      </div>
    </CelebrationFrame>
  );
}
