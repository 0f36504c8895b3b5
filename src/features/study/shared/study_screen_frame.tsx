import { RefreshCw } from "lucide-react";
import type { ReactNode } from "react";
import { errorMessage } from "../../../core/error_message.ts";
import type { StreamState } from "../../../core/providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { decksLocation } from "../../../ui/navigation/app_locations.ts";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { StudyButton } from "./study_button.tsx";
import { StudyProgressLine } from "./study_progress_line.tsx";
import styles from "./study_screen_frame.module.css";
import { StudyStyles } from "./study_styles.ts";
import { fillText, studyTexts } from "./study_texts.ts";

interface StudyScreenFrameProps {
  readonly title: string;
  /** The app bar's reset action; none for a screen without one. */
  readonly onReset?: () => void;
  /** The run's progress from 0 to 1; none hides the line. */
  readonly progress?: number | null;
  /**
   * In place of `progress`, the line drawn by a part that watches the run itself (a
   * `StudyFrameProgress`), so that the frame is not drawn again for each answer.
   */
  readonly progressLine?: ReactNode;
  readonly children: ReactNode;
  /** The answer bar under the body. */
  readonly bottom?: ReactNode;
  /**
   * The page is as tall as the view and the body scrolls by itself, ending where the answer bar
   * begins: what grows at the end of the body (a grade under the answer field) is scrolled into
   * the body's view, never left under the bar.
   */
  readonly fitted?: boolean;
}

/**
 * The frame of a study screen: the app bar with the back arrow (home to the decks when there is
 * nothing to go back to), the title, a reset action and the run's progress line under it; the
 * body on the study background; the answer bar at the bottom; the snack bar host.
 */
export function StudyScreenFrame({
  title,
  onReset,
  progress,
  progressLine,
  children,
  bottom,
  fitted = false,
}: StudyScreenFrameProps) {
  const t = useAppLocalizations().textsOf(studyTexts);
  const value = progress === null || progress === undefined ? null : Math.min(1, Math.max(0, progress));
  return (
    <AppScaffold
      title={
        <>
          <UserText text={title} />
          {value !== null && <StudyFrameProgress value={value} />}
          {progressLine}
        </>
      }
      back={decksLocation}
      actions={
        onReset ? (
          <button
            type="button"
            className={styles.iconButton}
            title={t.reset}
            aria-label={t.reset}
            onClick={onReset}
          >
            <RefreshCw size={22} aria-hidden="true" />
          </button>
        ) : undefined
      }
      className={`${fitted ? styles.fittedPage : styles.page} ${StudyStyles.backgroundDecoration}`}
      barClassName={styles.bar}
      bodyClassName={fitted ? `${styles.body} ${styles.fittedBody}` : styles.body}
      bottom={bottom}
      snackBar
    >
      {children}
    </AppScaffold>
  );
}

/** The run's progress line under the app bar, its value from 0 to 1. */
export function StudyFrameProgress({ value }: { readonly value: number }) {
  return <StudyProgressLine value={Math.min(1, Math.max(0, value))} className={styles.progress} />;
}

/** A centred progress ring while the cards load. */
export function StudyLoading() {
  return (
    <div className={styles.centred}>
      <AppProgressRing />
    </div>
  );
}

/** A centred line of text: the empty list or a failure. */
export function StudyMessage({ text }: { readonly text: string }) {
  return (
    <div className={styles.centred}>
      <p>{text}</p>
    </div>
  );
}

/** The failure of the card list, as "Error: ...". */
export function StudyError({ error }: { readonly error: unknown }) {
  const t = useAppLocalizations().textsOf(studyTexts);
  return <StudyMessage text={fillText(t.error, { error: errorMessage(error) })} />;
}

/** A repeat run with nothing left to repeat: the notice and a way back to a normal session. */
function StudyRepeatEmpty({
  text,
  onNormalSession,
}: {
  readonly text: string;
  readonly onNormalSession: () => void;
}) {
  const t = useAppLocalizations().textsOf(studyTexts);
  return (
    <div className={styles.centred}>
      <div className={`${StudyStyles.wrapperCardDecoration} ${styles.notice}`}>
        <p>{text}</p>
        <StudyButton
          variant="filled"
          icon={<RefreshCw size={20} aria-hidden="true" />}
          label={t.normalSession}
          onClick={onNormalSession}
        />
      </div>
    </div>
  );
}

/**
 * What a study screen shows instead of its run: a ring while the cards load, the failure, the
 * empty deck, or a repeat with nothing left to repeat; null while there is a run to show.
 */
export function studyListState(
  prepared: StreamState<readonly unknown[]>,
  repeatCount: number | null,
  repeatEmptyText: string,
  onNormalSession: () => void,
  noCardsText: string,
): ReactNode | null {
  if (prepared.status === "loading") return <StudyLoading />;
  if (prepared.status === "error") return <StudyError error={prepared.error} />;
  if (prepared.value.length === 0) return <StudyMessage text={noCardsText} />;
  if (repeatCount === 0) return <StudyRepeatEmpty text={repeatEmptyText} onNormalSession={onNormalSession} />;
  return null;
}

/** A screen title with the repeat marker appended in a repeat run. */
export function studyTitle(base: string, repeat: boolean, repeatSuffix: string): string {
  return repeat ? `${base} ${repeatSuffix}` : base;
}
