/*
 * Draws the sections of a class page that students see: published decks, an invitation to a duel,
 * recent duels, reading texts and the request to leave. Apart from the leave section, which is
 * driven by its props, each takes a class id, reads its own data and decides for itself whether to
 * show a card, a hint or nothing, so one failing source does not hide the others. Taps mostly push
 * a new location. Cancelling a duel is the one change sent to a server from here, and it is
 * followed by an invalidation of the class's duel list.
 */
import { useAtomValue, useSetAtom, useStore } from "jotai";
import {
  Ban,
  BookOpen,
  BookOpenText,
  ChevronRight,
  CircleCheck,
  CircleHelp,
  FileText,
  Hourglass,
  LogOut,
  Play,
  Swords,
  TimerOff,
  Trophy,
  X,
} from "lucide-react";
import { useMemo, useState } from "react";
import { promiseState } from "../../../core/provider_toolkit.ts";
import { appConfigProvider } from "../../../data/platform_providers.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type { ClassPublishedDeckInfo } from "../../../data/repositories/classroom/classroom_records.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import type { ApiMemberDto } from "../../../services/classes/api/classes_api_records.ts";
import { currentUserValueProvider } from "../../../session/account_providers.ts";
import {
  classTextsLocation,
  deckCardsLocation,
  duelLocation,
  textReaderLocation,
} from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { AppConfirmDialog } from "../../../ui_kit/app_dialog.tsx";
import { AppIconButton } from "../../../ui_kit/app_icon_button.tsx";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { classMembersFromApiProvider } from "../classes_api_providers.ts";
import { deckTagsLine } from "../overview/learning_figures.ts";
import { useKeptValue } from "../overview/use_kept_value.ts";
import {
  type DuelIcon,
  type DuelTone,
  duelPageFor,
  duelPlayerName,
  duelStatusInfo,
  memberDirectory,
} from "./class_figures.ts";
import {
  type ClassText,
  classDuelsProvider,
  classTextIsCompleted,
  classTextsProvider,
  createDuelSheetOpenerProvider,
  type DuelInfo,
  duelApiClientProvider,
} from "./class_neighbour_services.ts";
import styles from "./class_page.module.css";
import { classPageTexts, classTabTexts } from "./class_page_texts.ts";
import { LoadingCard, TintedIcon } from "./class_tab_blocks.tsx";
import { useOwnedStream } from "./use_stream_view.ts";

const duelPurple = "#7B1FA2";
const textsTeal = "#00897B";

/** The class's published decks, newest first, each opening the deck's cards for the class. */
export function StudentDecksSection({ classId }: { readonly classId: string }) {
  const repository = useAtomValue(classroomRepositoryProvider);
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(classPageTexts);
  const tab = l10n.textsOf(classTabTexts);
  // The tiles keep the order in which the stream delivers the decks; nothing is sorted here.
  const decks = useOwnedStream(repository, classId, (r, id) => r.watchPublishedDecksForClass(id));
  if (decks.status === "loading") return <LoadingCard />;
  // A status other than loading or data ends up as an empty list, so a failed stream shows the
  // same hint as a class without decks.
  const list = decks.status === "data" ? decks.value : [];
  return (
    <section className={styles.card} aria-label={t.classMaterials}>
      <div className={styles.header}>
        <TintedIcon color="var(--qv-color-primary)">
          <BookOpen size={20} />
        </TintedIcon>
        <h2 className={styles.headerTitle}>{t.classMaterials}</h2>
      </div>
      {list.length === 0 ? (
        <p className={styles.hint}>{tab.noMaterials}</p>
      ) : (
        <>
          <hr className={styles.divider} />
          {list.map((deck) => (
            <StudentDeckTile key={deck.deckId} classId={classId} deck={deck} />
          ))}
        </>
      )}
    </section>
  );
}

function StudentDeckTile({
  classId,
  deck,
}: {
  readonly classId: string;
  readonly deck: ClassPublishedDeckInfo;
}) {
  const tab = useAppLocalizations().textsOf(classTabTexts);
  const navigation = useAppNavigation();
  // The class id travels with the deck id so that the cards page opens in the context of this
  // class.
  const openDeck = () => navigation.push(deckCardsLocation(deck.deckId, { classId }));
  return (
    // The row and its button open the same page; the button is the keyboard's way in.
    // biome-ignore lint/a11y/noStaticElementInteractions: the tap target of the row repeats its button
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's button takes the keyboard
    <div className={styles.row} onClick={openDeck}>
      <span className={styles.rowTexts}>
        <UserText className={styles.rowTitle} text={deck.title} />
        <span className={styles.muted}>{deckTagsLine(deck)}</span>
      </span>
      <button
        type="button"
        className={styles.tonal}
        onClick={(event) => {
          // Without this the click would bubble to the row, whose handler would push the same page
          // a second time.
          event.stopPropagation();
          openDeck();
        }}
      >
        {tab.study}
      </button>
    </div>
  );
}

/** An invitation to a duel with a classmate; shown only when the app has a duel client. */
export function StudentDuelCard({ classId }: { readonly classId: string }) {
  const tab = useAppLocalizations().textsOf(classTabTexts);
  const client = useAtomValue(duelApiClientProvider);
  // The opener can be absent even when a client exists; the card is then still drawn, and a tap
  // does nothing.
  const openSheet = useAtomValue(createDuelSheetOpenerProvider);
  if (client === null) return null;
  return (
    <section className={styles.card}>
      <button type="button" className={styles.row} onClick={() => openSheet?.open(classId, null)}>
        <TintedIcon color={duelPurple}>
          <Swords size={20} />
        </TintedIcon>
        <span className={styles.rowTexts}>
          <span className={styles.rowTitle}>{tab.duelTitle}</span>
          <span className={styles.muted}>{tab.duelSubtitle}</span>
        </span>
        <ChevronRight size={20} className={styles.chevron} aria-hidden="true" />
      </button>
    </section>
  );
}

/**
 * The record type demands a colour for every `DuelTone`, so adding a tone without one fails to
 * compile.
 */
const toneColours: Readonly<Record<DuelTone, string>> = {
  orange: "#FB8C00",
  blue: "#1E88E5",
  green: "#43A047",
  grey: "#9E9E9E",
};

function DuelStatusIcon({ icon }: { readonly icon: DuelIcon }) {
  const size = 22;
  switch (icon) {
    case "hourglass":
      return <Hourglass size={size} />;
    case "play":
      return <Play size={size} />;
    case "check":
      return <CircleCheck size={size} />;
    case "cancel":
      return <Ban size={size} />;
    case "timerOff":
      return <TimerOff size={size} />;
    case "exit":
      return <LogOut size={size} />;
    // An icon name without a case of its own gets the question mark instead of an empty space.
    default:
      return <CircleHelp size={size} />;
  }
}

/**
 * One shared array, because a new empty one on each render would change the memo's dependency and
 * rebuild the directory every time.
 */
const noMembers: readonly ApiMemberDto[] = [];

/** The first five duels of the class with their state and winner; nothing without duels. */
export function DuelHistorySection({ classId }: { readonly classId: string }) {
  // The check sits in its own component so that the hooks that ask for duels and members run only
  // once a client exists.
  const client = useAtomValue(duelApiClientProvider);
  if (client === null) return null;
  return <DuelHistory classId={classId} />;
}

function DuelHistory({ classId }: { readonly classId: string }) {
  const tab = useAppLocalizations().textsOf(classTabTexts);
  const duels = useAtomValue(promiseState(classDuelsProvider(classId)));
  const members = useKeptValue(classMembersFromApiProvider(classId));
  // The duels do not wait for the members: until these arrive, or if they fail, names are looked
  // up in an empty directory.
  const memberList = members.status === "data" ? members.value : noMembers;
  const directory = useMemo(() => memberDirectory(memberList), [memberList]);
  // Loading and failure draw nothing, unlike the decks section with its loading card, so the
  // history appears only when there is something to list.
  if (duels.status !== "data" || duels.value.length === 0) return null;
  return (
    <section className={styles.card} aria-label={tab.duels}>
      <div className={styles.header}>
        <span aria-hidden="true">⚔️</span>
        <h2 className={styles.headerTitle}>{tab.duels}</h2>
      </div>
      <hr className={styles.divider} />
      {duels.value.slice(0, 5).map((duel) => (
        <DuelHistoryTile key={duel.id} duel={duel} directory={directory} />
      ))}
    </section>
  );
}

function DuelHistoryTile({
  duel,
  directory,
}: {
  readonly duel: DuelInfo;
  readonly directory: ReadonlyMap<string, ApiMemberDto>;
}) {
  const tab = useAppLocalizations().textsOf(classTabTexts);
  const store = useStore();
  const navigation = useAppNavigation();
  // Without a signed-in user the id is the empty string, which is then used both for the cancel
  // check and for choosing the duel's page.
  const userId = useAtomValue(currentUserValueProvider)?.id ?? "";
  const invalidateDuels = useSetAtom(classDuelsProvider(duel.classId));
  const [asking, setAsking] = useState(false);
  const status = duelStatusInfo(duel.status, tab);
  const colour = toneColours[status.tone];
  const title = `${duelPlayerName(duel.player1Id, directory)} vs ${duelPlayerName(duel.player2Id, directory)}`;
  // A duel with an empty deck title gets the general deck label, so the line never starts with the
  // separator.
  const subtitle = `${duel.deckTitle === "" ? tab.duelDeck : duel.deckTitle} · ${status.label}`;

  // Runs for both answers of the dialog. The dialog closes first, so it is gone while the server
  // works, and a "no" ends there. The client is read again at this moment, since it may have gone
  // since the tile was drawn.
  const cancel = async (confirmed: boolean) => {
    setAsking(false);
    if (!confirmed) return;
    const client = store.get(duelApiClientProvider);
    if (client === null) return;
    try {
      await client.cancelDuel(duel.id);
      // Reached only once the server has accepted the cancel; invalidating earlier could fetch the
      // duel while it is still pending.
      invalidateDuels("invalidate");
    } catch {
      // A failed cancel changes nothing on the server; the list stays as it is, without a word.
    }
  };

  // Only the creator can cancel, and only while the duel is pending. A winner needs the status
  // "finished", so the cancel button and the trophy never appear on the same row.
  const cancellable = duel.createdByUserId === userId && duel.status === "pending";
  // A finished duel may carry no winner, as null or as an empty string; both become null here so
  // that the row tests a single value.
  const winner =
    duel.status === "finished" && duel.winnerId !== null && duel.winnerId !== "" ? duel.winnerId : null;

  // The row opens the duel where it stands; the creator's cancel sits beside it.
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.rowOpen}
        onClick={() => navigation.push(duelLocation(duel.id, duelPageFor(duel, userId)))}
      >
        <span style={{ color: colour, display: "inline-flex" }} aria-hidden="true">
          <DuelStatusIcon icon={status.icon} />
        </span>
        <span className={styles.rowTexts}>
          <span className={styles.rowTitle}>{title}</span>
          <span className={styles.muted}>{subtitle}</span>
        </span>
        {winner !== null && (
          <span className={styles.trophy}>
            <Trophy size={18} color="#FFB300" aria-hidden="true" />
            {duelPlayerName(winner, directory)}
          </span>
        )}
      </button>
      {cancellable && (
        <AppIconButton label={tab.cancelDuel} onPressed={() => setAsking(true)} className={styles.danger}>
          <X size={20} />
        </AppIconButton>
      )}
      {asking && (
        <AppConfirmDialog
          title={tab.cancelDuelTitle}
          message={tab.cancelDuelMessage}
          cancelLabel={tab.cancel}
          confirmLabel={tab.cancelDuelConfirm}
          destructive
          onAnswer={(yes) => void cancel(yes)}
        />
      )}
    </div>
  );
}

/** The first three reading texts of the class and the way to all of them. */
export function TextsSection({ classId, teacher }: { readonly classId: string; readonly teacher: boolean }) {
  const tab = useAppLocalizations().textsOf(classTabTexts);
  const navigation = useAppNavigation();
  const texts = useAtomValue(promiseState(classTextsProvider(classId)));
  // Selects between the two wordings of the empty hint, depending on whether the app runs on the
  // device only.
  const localOnly = useAtomValue(appConfigProvider).isLocalOnly;
  // While the texts load, or when loading fails, the section is left out for teachers and students
  // alike.
  if (texts.status !== "data") return null;
  // A teacher keeps the empty card, with its hint and the way to all texts; a student sees no
  // card. The hint further down is therefore reached by teachers only.
  if (!teacher && texts.value.length === 0) return null;
  return (
    <section className={styles.card} aria-label={tab.texts}>
      <div className={styles.header}>
        <TintedIcon color={textsTeal}>
          <BookOpenText size={20} />
        </TintedIcon>
        <h2 className={styles.headerTitle}>{tab.texts}</h2>
        <button
          type="button"
          className="qv-text-button"
          onClick={() => navigation.push(classTextsLocation(classId))}
        >
          {tab.all}
        </button>
      </div>
      <hr className={styles.divider} />
      {texts.value.length === 0 ? (
        <p className={styles.hint} style={{ paddingTop: 12 }}>
          {localOnly ? tab.textsHintOnDevice : tab.textsHint}
        </p>
      ) : (
        texts.value
          .slice(0, 3)
          .map((text) => (
            <TextRow
              key={text.id}
              text={text}
              onOpen={() => navigation.push(textReaderLocation(classId, text.id))}
            />
          ))
      )}
    </section>
  );
}

function TextRow({ text, onOpen }: { readonly text: ClassText; readonly onOpen: () => void }) {
  const tab = useAppLocalizations().textsOf(classTabTexts);
  const completed = classTextIsCompleted(text);
  // Completed is tested first and wins over submitted, so a text that is both reads as completed.
  // The icon knows only two states: a submitted text keeps the file icon in the primary colour,
  // and just its status line changes. The tertiary colour falls back to the secondary one in a
  // theme that does not define it.
  const [line, colour] = completed
    ? [tab.textCompleted, "var(--qv-color-secondary)"]
    : text.submitted
      ? [tab.textSubmitted, "var(--qv-color-tertiary, var(--qv-color-secondary))"]
      : [tab.textActive, "var(--qv-color-primary)"];
  return (
    <button type="button" className={styles.row} onClick={onOpen}>
      <span
        style={{
          color: completed ? "var(--qv-color-secondary)" : "var(--qv-color-primary)",
          display: "inline-flex",
        }}
        aria-hidden="true"
      >
        {completed ? <CircleCheck size={22} /> : <FileText size={22} />}
      </span>
      <span className={styles.rowTexts}>
        <UserText className={styles.rowTitle} text={text.title} />
        <span className={styles.muted} style={{ color: colour }}>
          {line}
        </span>
      </span>
      <ChevronRight size={20} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/**
 * The end of a student's class tab: the request button, or the pending card with its cancel
 * button. An absent command disables its button.
 */
export function StudentLeaveSection({
  pending,
  onRequest,
  onCancel,
}: {
  readonly pending: boolean;
  /**
   * Null means that the command is not available at the moment. The button stays visible but
   * disabled, so the layout does not jump when the command comes or goes.
   */
  readonly onRequest: (() => void) | null;
  readonly onCancel: (() => void) | null;
}) {
  const t = useAppLocalizations().textsOf(classPageTexts);
  // Just one of the two commands matters at a time: `onRequest` is used here and `onCancel` in the
  // pending card below. The component keeps no state of its own, so the switch between them
  // happens when the parent changes `pending`.
  if (!pending) {
    return (
      <button
        type="button"
        className={`qv-text-button ${styles.leaveButton}`}
        disabled={onRequest === null}
        onClick={() => onRequest?.()}
      >
        <LogOut size={18} aria-hidden="true" />
        {t.requestLeaving}
      </button>
    );
  }
  // The tap does not hide this card by itself; it stays until `pending` turns false.
  return (
    <div className={styles.leavePending}>
      <Hourglass size={20} aria-hidden="true" />
      <span className={styles.rowTexts}>{t.leaveRequestSent}</span>
      <button
        type="button"
        className="qv-text-button"
        disabled={onCancel === null}
        onClick={() => onCancel?.()}
      >
        {t.cancelLeaveTitle}
      </button>
    </div>
  );
}
