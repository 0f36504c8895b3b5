/*
 * Provides a hook that opens a bottom sheet with every student's figures for one deck of a class.
 * Opening starts a fetch, stores the deck in state and returns a promise; closing clears that
 * state and resolves the promise. The sheet reads the provider that the opening has just
 * triggered, turns its state into a spinner, a message or a list of cards, and keeps its own
 * height, which the grip changes by pointer or keyboard. The caller must render the returned sheet
 * element, or nothing appears.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { useStore } from "jotai";
import { RefreshCw } from "lucide-react";
import { type KeyboardEvent, type PointerEvent, type ReactNode, useCallback, useRef, useState } from "react";
import type { AppLocale } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import type { ApiClassDeckStudentStatsEntry } from "../../../services/classes/api/classes_api_records.ts";
import dialogStyles from "../../../ui_kit/app_dialog.module.css";
import { AppIconButton } from "../../../ui_kit/app_icon_button.tsx";
import pageStyles from "../../../ui_kit/app_page.module.css";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { classDeckStatsFromApiProvider } from "../classes_api_providers.ts";
import styles from "./class_deck_stats_sheet.module.css";
import { type ClassLearningTexts, classLearningTexts } from "./class_learning_texts.ts";
import {
  flashcardsLine,
  lastStudyText,
  sessionsLine,
  studentDisplayName,
  studyTimeLine,
  typedDetailLine,
  typedLine,
} from "./learning_figures.ts";
import panels from "./learning_panels.module.css";
import { clampSheetFraction, draggedSheetFraction, sheetInitialFraction } from "./sheet_height.ts";
import { useKeptValue } from "./use_kept_value.ts";

/** The deck of an open statistics sheet. */
interface OpenSheet {
  readonly deckId: string;
  readonly deckTitle: string;
  /**
   * Resolves the promise that open returned for this sheet.
   */
  readonly closed: () => void;
}

interface ClassDeckStatsSheetOpener {
  /**
   * Fetches the deck's figures again and opens the sheet of every student's figures on it;
   * completes when the sheet is closed.
   */
  readonly open: (deckId: string, deckTitle: string) => Promise<void>;
  /** The sheet while it is open; draw it anywhere in the view that opens it. */
  readonly sheet: ReactNode;
}

/** The deck statistics sheet of a class, for a view that opens it (a deck tile, a button). */
export function useClassDeckStatsSheet(classId: string): ClassDeckStatsSheetOpener {
  const store = useStore();
  const [shown, setShown] = useState<OpenSheet | null>(null);
  const open = useCallback(
    (deckId: string, deckTitle: string) => {
      // Every opening fetches the figures again; those of an earlier opening stay until then.
      store.set(classDeckStatsFromApiProvider({ classId, deckId }));
      // The resolver is stored with the deck, so the promise stays pending for as long as the
      // sheet is shown and does not wait for the fetch.
      return new Promise<void>((resolve) => {
        setShown({ deckId, deckTitle, closed: resolve });
      });
    },
    [store, classId],
  );
  const close = useCallback(() => {
    // The updater form reads the open sheet without making it a dependency, so close keeps one
    // identity. Closing twice finds null and does nothing, and if React repeats the updater,
    // resolving the same promise again has no effect.
    setShown((current) => {
      current?.closed();
      return null;
    });
  }, []);
  // With nothing shown the component is unmounted, so each new opening starts again from the
  // initial height.
  const sheet =
    shown === null ? null : (
      <ClassDeckStatsSheet
        classId={classId}
        deckId={shown.deckId}
        deckTitle={shown.deckTitle}
        onClose={close}
      />
    );
  return { open, sheet };
}

interface ClassDeckStatsSheetProps {
  readonly classId: string;
  readonly deckId: string;
  readonly deckTitle: string;
  readonly onClose: () => void;
}

/** "Student progress": one card per student of the class for one published deck. */
function ClassDeckStatsSheet({ classId, deckId, deckTitle, onClose }: ClassDeckStatsSheetProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(classLearningTexts);
  // Built from the same class and deck as in open, so the sheet shows the result of the fetch
  // started there.
  const provider = classDeckStatsFromApiProvider({ classId, deckId });
  // Keeps the earlier figures in view during a refetch, so pressing refresh does not bring the
  // spinner back over a list.
  const stats = useKeptValue(provider);
  // The share of the viewport height the sheet takes, for example 0.72 for 72 %.
  const [fraction, setFraction] = useState(sheetInitialFraction);

  let body: ReactNode;
  if (stats.status === "loading") {
    body = (
      <div className={styles.centred}>
        <AppProgressRing />
      </div>
    );
  } else if (stats.status === "error") {
    body = <p className={styles.centred}>{t.statsFailed}</p>;
  } else if (stats.value === null || stats.value.students.length === 0) {
    // A missing result and an empty student list read the same to the user.
    body = <p className={`${styles.centred} ${panels.muted}`}>{t.noData}</p>;
  } else {
    body = (
      <ul className={panels.list}>
        {stats.value.students.map((entry) => (
          <StudentStatsCard
            key={entry.userId}
            entry={entry}
            t={t}
            ru={l10n.isRussian}
            locale={l10n.localeName}
          />
        ))}
      </ul>
    );
  }

  // The dialog is permanently open as far as Radix is concerned; Escape or a click outside only
  // reports the wish to close, and onClose then unmounts it. The explicit undefined for
  // aria-describedby tells Radix that the missing description is intended. The fraction is rounded
  // to a whole percentage for the height.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={dialogStyles.scrim} />
        <Dialog.Content
          className={`qv-bottom-sheet ${dialogStyles.sheet} ${styles.sheet}`}
          style={{ height: `${Math.round(fraction * 100)}dvh` }}
          aria-describedby={undefined}
        >
          <SheetGrip fraction={fraction} onFraction={setFraction} label={t.resizeSheet} />
          <div className={styles.header}>
            <div className={styles.headings}>
              <Dialog.Title className={styles.title}>{t.sheetTitle}</Dialog.Title>
              <UserText className={styles.deckTitle} text={deckTitle} />
            </div>
            <AppIconButton label={t.refresh} onPressed={() => store.set(provider)}>
              <RefreshCw size={20} aria-hidden="true" />
            </AppIconButton>
          </div>
          <hr className={pageStyles.divider} />
          <div className={styles.body}>{body}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * One key press moves the height by five percentage points of the screen.
 */
const keyboardStep = 0.05;

/** The drag handle: dragging it (or its arrow keys) sets the sheet's height within its limits. */
function SheetGrip({
  fraction,
  onFraction,
  label,
}: {
  readonly fraction: number;
  readonly onFraction: (fraction: number) => void;
  readonly label: string;
}) {
  // Where the current drag began, or null when there is none. A ref is enough because starting or
  // ending a drag changes nothing on screen.
  const drag = useRef<{ readonly startY: number; readonly startFraction: number } | null>(null);
  const screenHeight = (element: HTMLElement) => element.ownerDocument.documentElement.clientHeight;
  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Only the primary button, or a touch or pen contact, starts a drag.
    if (event.button !== 0) return;
    // Capture keeps the move events coming to the grip after the pointer has left this thin strip.
    // The optional call skips it in environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { startY: event.clientY, startFraction: fraction };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // Moves also arrive when the pointer merely hovers over the grip; without a recorded start
    // they are ignored.
    if (start === null) return;
    // Each move is computed from the start of the drag and not from the previous move, so rounding
    // or clamping along the way does not add up.
    onFraction(
      draggedSheetFraction(
        start.startFraction,
        start.startY,
        event.clientY,
        screenHeight(event.currentTarget),
      ),
    );
  };
  // Serves pointer cancel as well, so an interrupted gesture does not leave a drag running.
  const up = () => {
    drag.current = null;
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    // The result is clamped at each press: from 0.92, one step up would give 0.97 and is held at
    // 0.95.
    if (event.key === "ArrowUp") onFraction(clampSheetFraction(fraction + keyboardStep));
    else if (event.key === "ArrowDown") onFraction(clampSheetFraction(fraction - keyboardStep));
    else return;
    // Reached only for the two handled arrows, which would otherwise scroll; other keys keep their
    // normal effect.
    event.preventDefault();
  };
  // The slider speaks in whole percentages while the state is a fraction. The fixed 35 and 95 have
  // to agree with the limits the clamp applies, or the announced range would be wrong.
  return (
    <div
      className={styles.gripArea}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={35}
      aria-valuemax={95}
      aria-valuenow={Math.round(fraction * 100)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onKeyDown={key}
    >
      <span className={dialogStyles.grip} aria-hidden="true" />
    </div>
  );
}

/** One student's figures on the deck, line by line. */
function StudentStatsCard({
  entry,
  t,
  ru,
  locale,
}: {
  readonly entry: ApiClassDeckStudentStatsEntry;
  readonly t: ClassLearningTexts;
  readonly ru: boolean;
  readonly locale: AppLocale;
}) {
  // Null when there is no detail to show; the line is then left out and the card has five lines
  // instead of six.
  const detail = typedDetailLine(entry, ru);
  return (
    <li className={styles.card}>
      <UserText className={styles.name} text={studentDisplayName(entry, t.student)} />
      <span className={panels.muted}>
        {sessionsLine(entry.sessionsCount, lastStudyText(entry.lastFinishedAt, locale, t.never), t, locale)}
      </span>
      <span>{typedLine(entry, ru)}</span>
      {detail !== null && <span className={panels.muted}>{detail}</span>}
      <span>{flashcardsLine(entry, ru)}</span>
      <span>{studyTimeLine(entry.totalSeconds, t, locale)}</span>
    </li>
  );
}
