/*
 * Draws the achievement statuses as a grid of cards and redraws it when the provider's value
 * changes. Whether a card is flipped is kept in the card itself, so several can be open at once
 * and leaving the screen forgets it.
 */
import { useAtomValue } from "jotai";
import { Info } from "lucide-react";
import { useState } from "react";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { decksLocation } from "../../ui/navigation/app_locations.ts";
import { AchievementIcon } from "./achievement_icon.tsx";
import { achievementsProvider } from "./achievement_providers.ts";
import type { AchievementStatus } from "./achievements.ts";
import styles from "./achievements_screen.module.css";

const texts = defineTexts({ achievements: "Achievements" }, { achievements: "Достижения" });

/** The twelve achievements as flip cards, locked or unlocked, in table order. */
export function AchievementsScreen() {
  const t = useAppLocalizations().textsOf(texts);
  // Metrics still loading count as 0, so a card may appear locked at first and unlock once the
  // figures arrive.
  const statuses = useAtomValue(achievementsProvider);
  return (
    <AppScaffold title={t.achievements} back={decksLocation}>
      <div className={styles.grid} data-testid="achievements-grid">
        {statuses.map((status) => (
          <AchievementFlipCard key={status.achievement.id} status={status} />
        ))}
      </div>
    </AppScaffold>
  );
}

/** One achievement: its picture and title in front, its description on the back; a tap flips it. */
function AchievementFlipCard({ status }: { readonly status: AchievementStatus }) {
  const l10n = useAppLocalizations();
  // Cards are keyed by achievement id, so a status update keeps a flipped card flipped.
  const [flipped, setFlipped] = useState(false);
  const { achievement, unlocked } = status;
  // Both faces stay rendered, and `aria-hidden` keeps assistive technology from reading the one
  // turned away. A locked card only has its picture dimmed to 0.4; its title and description stay
  // readable, so the learner can see what unlocks it.
  return (
    <button
      type="button"
      className={styles.cell}
      data-unlocked={unlocked}
      data-flipped={flipped}
      data-achievement={achievement.id}
      aria-pressed={flipped}
      onClick={() => setFlipped((f) => !f)}
    >
      <span className={`${styles.face} ${styles.front}`} aria-hidden={flipped}>
        <AchievementIcon
          achievement={achievement}
          size={72}
          opacity={unlocked ? 1 : 0.4}
          className={styles.icon}
        />
        <span className={styles.title}>{l10n.pick(achievement.title)}</span>
        <Info className={styles.info} aria-hidden="true" />
      </span>
      <span className={`${styles.face} ${styles.back}`} aria-hidden={!flipped}>
        <span className={styles.description}>{l10n.pick(achievement.description)}</span>
        <span className={styles.arrow}>↑</span>
      </span>
    </button>
  );
}
