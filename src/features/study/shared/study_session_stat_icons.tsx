import { CircleCheck, CircleX, type LucideIcon, TriangleAlert } from "lucide-react";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { fillPlaces } from "../../../l10n/number_format.ts";
import styles from "./study_session_stat_icons.module.css";
import { studyColors } from "./study_styles.ts";
import { studyTexts } from "./study_texts.ts";

/** The colour of an almost-right answer: the tertiary colour, else the secondary one. */
const almostColor = "var(--qv-color-tertiary, var(--qv-color-secondary))";

// The counters' icons, drawn once: a counter that changes with each answer redraws only its figure.
const pairIcons = new Map<LucideIcon, Map<string, ReactNode>>();

function pairIcon(Icon: LucideIcon, color: string): ReactNode {
  let byColor = pairIcons.get(Icon);
  if (byColor === undefined) {
    byColor = new Map();
    pairIcons.set(Icon, byColor);
  }
  let icon = byColor.get(color);
  if (icon === undefined) {
    icon = <Icon size={18} color={color} aria-hidden="true" />;
    byColor.set(color, icon);
  }
  return icon;
}

function CountPair({ color, icon, count }: { color: string; icon: LucideIcon; count: number }) {
  return (
    <span className={styles.pair}>
      {pairIcon(icon, color)}
      <span className={styles.count}>{count}</span>
    </span>
  );
}

function Line({ gap, children }: { gap: number; children: ReactNode }) {
  return (
    <div className={styles.line} style={{ gap }} data-stat-line="">
      {children}
    </div>
  );
}

function TotalLabel({ total }: { total: number }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(studyTexts);
  return <span>{fillPlaces(l10n.localeName, t.total, { n: total })}</span>;
}

/** The counter lines of the study screens. */
export const StudySessionStatIcons = {
  /** Remembered (check, primary) and not remembered (cross, error), 16 apart. */
  flashcardsFooter(known: number, unknown: number): ReactNode {
    return (
      <Line gap={16}>
        <CountPair color={studyColors.primary} icon={CircleCheck} count={known} />
        <CountPair color={studyColors.error} icon={CircleX} count={unknown} />
      </Line>
    );
  },

  /** Correct, almost and wrong, 14 apart. */
  typedFooter(almost: number, correct: number, wrong: number): ReactNode {
    return (
      <Line gap={14}>
        <CountPair color={studyColors.primary} icon={CircleCheck} count={correct} />
        <CountPair color={almostColor} icon={TriangleAlert} count={almost} />
        <CountPair color={studyColors.error} icon={CircleX} count={wrong} />
      </Line>
    );
  },

  /** "Total: n", correct and wrong, 10 apart. */
  wheelProgressLine(correct: number, total: number, wrong: number): ReactNode {
    return (
      <Line gap={10}>
        <TotalLabel total={total} />
        <CountPair color={studyColors.primary} icon={CircleCheck} count={correct} />
        <CountPair color={studyColors.error} icon={CircleX} count={wrong} />
      </Line>
    );
  },

  /** "Total: n", correct, almost and wrong, 10 apart. */
  wheelTypedProgressLine(almost: number, correct: number, total: number, wrong: number): ReactNode {
    return (
      <Line gap={10}>
        <TotalLabel total={total} />
        <CountPair color={studyColors.primary} icon={CircleCheck} count={correct} />
        <CountPair color={almostColor} icon={TriangleAlert} count={almost} />
        <CountPair color={studyColors.error} icon={CircleX} count={wrong} />
      </Line>
    );
  },
} as const;

/** The counts of one stored session, as the history list reads them. */
interface SessionCounts {
  readonly correct?: number | null;
  readonly almost?: number | null;
  readonly wrong?: number | null;
  readonly known?: number | null;
  readonly unknown?: number | null;
}

type CounterKind = "correct" | "almost" | "wrong" | "known" | "unknown";

/** Which counters a stored mode shows, in order; an unknown mode shows none. */
export function historyCounters(mode: string): readonly CounterKind[] {
  switch (mode) {
    case "typed":
    case "wheel_typed":
    case "mixed":
      return ["correct", "almost", "wrong"];
    case "flashcards":
      return ["known", "unknown"];
    case "wheel":
    case "missing_letters":
    case "match":
      return ["correct", "wrong"];
    default:
      return [];
  }
}

const counterLook: Readonly<Record<CounterKind, { icon: LucideIcon; color: string }>> = {
  correct: { icon: CircleCheck, color: studyColors.primary },
  known: { icon: CircleCheck, color: studyColors.primary },
  almost: { icon: TriangleAlert, color: almostColor },
  wrong: { icon: CircleX, color: studyColors.error },
  unknown: { icon: CircleX, color: studyColors.error },
};

/**
 * The compact counters of one stored session in a history row, aligned to the right; absent
 * counts count 0, and a mode without counters takes no space at all.
 */
export function SessionHistoryStatsTrailing({ mode, counts }: { mode: string; counts: SessionCounts }) {
  const kinds = historyCounters(mode);
  if (kinds.length === 0) return null;
  return (
    <span className={styles.trailing} data-history-counters={mode}>
      {kinds.map((kind) => {
        const { icon: Icon, color } = counterLook[kind];
        const value = counts[kind] ?? 0;
        return (
          <span key={kind} className={styles.tiny} style={{ color }} data-counter={kind}>
            <Icon size={13} aria-hidden="true" />
            {value}
          </span>
        );
      })}
    </span>
  );
}
