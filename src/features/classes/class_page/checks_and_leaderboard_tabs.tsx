/*
 * Draws two tabs of the class page. The check tab first looks up the class's open window, then the
 * attempt at it, and offers the button that these two answers allow. The leaderboard tab waits for
 * the user's id and then takes its entries from the server when a client exists, otherwise from
 * the repository's stream. Both sources are converted to the same rows and end in one shared card,
 * which ranks them and marks the user's own.
 */
import { useAtomValue, useStore } from "jotai";
import { Play, RefreshCw } from "lucide-react";
import { type CSSProperties, useMemo } from "react";
import { promiseState } from "../../../core/provider_toolkit.ts";
import { classroomRepositoryProvider, clockProvider } from "../../../data/providers.ts";
import type { LeaderboardEntry } from "../../../data/repositories/classroom/classroom_records.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import type { ApiMemberDto } from "../../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { activeUserIdProvider } from "../../../session/account_providers.ts";
import { challengeAttemptLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { AppIconButton } from "../../../ui_kit/app_icon_button.tsx";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { classLeaderboardFromApiProvider, classMembersFromApiProvider } from "../classes_api_providers.ts";
import { useKeptValue } from "../overview/use_kept_value.ts";
import { useMemberDirectoryList } from "../overview/use_member_directory.ts";
import { memberDirectory } from "./class_figures.ts";
import {
  activeChallengeWindowForClassProvider,
  attemptForWindowProvider,
  type ChallengeWindow,
} from "./class_neighbour_services.ts";
import styles from "./class_page.module.css";
import { type ClassPageTexts, classPageTexts } from "./class_page_texts.ts";
import { LoadingCard, SectionCard } from "./class_tab_blocks.tsx";
import {
  formatRemaining,
  type LeaderboardRow,
  type Medal,
  rankRows,
  rowsFromLocal,
  rowsFromServer,
} from "./leaderboard_rows.ts";
import { useOwnedStream } from "./use_stream_view.ts";

/** The class's open check on this device and the way into an attempt. */
export function RatingWindowTab({
  classId,
  teacher,
}: {
  readonly classId: string;
  /** The class's teacher sees the open check without a button: only its students can take it. */
  readonly teacher: boolean;
}) {
  const t = useAppLocalizations().textsOf(classPageTexts);
  const check = useAtomValue(promiseState(activeChallengeWindowForClassProvider(classId)));
  // The attempt lookup below is a hook and has to run on every render, so it is given an id even
  // while no window is known.
  const windowId = check.status === "data" && check.value !== null ? check.value.id : "";
  const attempt = useAtomValue(promiseState(attemptForWindowProvider(windowId)));
  const navigation = useAppNavigation();

  // The early returns start only here, after all the hooks, because React needs the same hooks in
  // the same order on each render.
  if (check.status === "loading") {
    return (
      <div className={styles.spinnerBox}>
        <AppProgressRing />
      </div>
    );
  }
  const heading = <h2 className={styles.headerTitle}>{t.ratingWindow}</h2>;
  // A failed lookup and a class without an open check share this card; the disabled button is
  // added only when the lookup succeeded and found nothing.
  if (check.status === "error" || check.value === null) {
    return (
      <div className={styles.column}>
        <section className={`${styles.card} ${styles.padded}`}>
          {heading}
          <p className={styles.muted}>{t.noChallenges}</p>
          {check.status === "data" && (
            <button type="button" className="qv-filled-button" disabled>
              {t.comingSoon}
            </button>
          )}
        </section>
      </div>
    );
  }
  // Stays in place while the attempt is loading. It is disabled so that nobody can start before it
  // is known whether the check was already finished.
  let button = (
    <button type="button" className="qv-filled-button" disabled aria-busy="true">
      <AppProgressRing size={16} tone="current" />
    </button>
  );
  // Tested before the attempt's state, so a teacher sees the notice whatever that lookup gives.
  if (teacher) {
    button = <span className={styles.muted}>{t.checkIsForStudents}</span>;
  } else if (attempt.status === "error") {
    button = (
      <button type="button" className="qv-filled-button" disabled>
        {t.comingSoon}
      </button>
    );
  } else if (attempt.status === "data") {
    // Only a finished attempt blocks the button. With no attempt, or one whose finishedAt is null,
    // it still leads to the attempt page.
    const finished = attempt.value !== null && attempt.value.finishedAt !== null;
    button = (
      <button
        type="button"
        className="qv-filled-button"
        disabled={finished}
        onClick={() => navigation.push(challengeAttemptLocation(windowId))}
      >
        <Play size={18} aria-hidden="true" />
        {t.startAttempt}
      </button>
    );
  }
  return (
    <div className={styles.column}>
      <section className={`${styles.card} ${styles.padded}`}>
        {heading}
        <WindowDetails check={check.value} t={t} />
        {button}
      </section>
    </div>
  );
}

function WindowDetails({ check, t }: { readonly check: ChallengeWindow; readonly t: ClassPageTexts }) {
  // Read while rendering, so the remaining time is as of the latest render. A check ending
  // 259,200,000 ms from now shows as 72h 0m.
  const now = useAtomValue(clockProvider).now();
  return (
    <>
      <UserText className={styles.largeTitle} text={check.title} />
      <span>{`${t.endsIn}${formatRemaining(check.endsAt.getTime() - now.getTime())}`}</span>
      <span className={styles.muted}>{t.rules}</span>
      <span className={styles.muted}>{`${t.tasks}${check.itemCount}`}</span>
    </>
  );
}

/**
 * Rows without a medal carry null, which the key type excludes, so the card tests for null before
 * it looks up a colour.
 */
const medalColours: Readonly<Record<Exclude<Medal, null>, string>> = {
  gold: "#FFC107",
  silver: "#B0BEC5",
  bronze: "#CD7F32",
};

/** The class's students ranked by score: from the server with a client, else from this device. */
export function LeaderboardTab({ classId }: { readonly classId: string }) {
  const t = useAppLocalizations().textsOf(classPageTexts);
  const userId = useAtomValue(activeUserIdProvider);
  const client = useAtomValue(classesApiClientProvider);
  if (userId.status === "loading") {
    return (
      <div className={styles.column}>
        <LoadingCard />
      </div>
    );
  }
  if (userId.status === "error") {
    return (
      <div className={styles.column}>
        <SectionCard
          title={t.leaderboard}
          subtitle={t.error}
          action={
            <button type="button" className="qv-text-button" disabled>
              {t.comingSoon}
            </button>
          }
        />
      </div>
    );
  }
  // Without a signed-in user there is no own row to mark, and the tab draws nothing.
  if (userId.value === null || userId.value === "") return null;
  // The two sources are separate components because they use different hooks; when a client
  // appears or goes, React swaps the component and no hook order changes.
  return (
    <div className={styles.column}>
      {client === null ? (
        <LocalLeaderboard classId={classId} userId={userId.value} t={t} />
      ) : (
        <ServerLeaderboard classId={classId} userId={userId.value} t={t} />
      )}
    </div>
  );
}

/**
 * Turns the class's member list into a lookup by user id, rebuilt only when the list itself
 * changes.
 */
function useDirectory(classId: string) {
  const list = useMemberDirectoryList(classId);
  return useMemo(() => memberDirectory(list), [list]);
}

/**
 * One shared array for the loading and the failed stream, so no new one is made on each render.
 */
const noEntries: readonly LeaderboardEntry[] = [];

/**
 * Shows the board from the device's own database. Until the stream delivers, and also if it fails,
 * the card gets no rows and shows its hint about missing scores.
 */
function LocalLeaderboard({
  classId,
  userId,
  t,
}: {
  readonly classId: string;
  readonly userId: string;
  readonly t: ClassPageTexts;
}) {
  const repository = useAtomValue(classroomRepositoryProvider);
  const entries = useOwnedStream(repository, classId, (r, id) => r.watchLeaderboard(id));
  const directory = useDirectory(classId);
  const rows = rowsFromLocal(entries.status === "data" ? entries.value : noEntries);
  // Passing null leaves out the refresh button; the rows come from a watched stream, not from a
  // single request.
  return <LeaderboardCard rows={rows} userId={userId} directory={directory} t={t} onRefresh={null} />;
}

/**
 * Shows the board from the server. The directory is needed twice: to turn the entries into rows
 * and, in the card, to name them.
 */
function ServerLeaderboard({
  classId,
  userId,
  t,
}: {
  readonly classId: string;
  readonly userId: string;
  readonly t: ClassPageTexts;
}) {
  const store = useStore();
  const entries = useKeptValue(classLeaderboardFromApiProvider(classId));
  const directory = useDirectory(classId);
  if (entries.status === "loading") return <LoadingCard />;
  if (entries.status === "error")
    return <SectionCard title={t.classLeaderboard} subtitle={t.error} action={null} />;
  // Reloads the entries and the members together, because the rows are built from both; with new
  // entries alone, a student who had just joined could be missing from the directory.
  const refresh = () => {
    store.set(classLeaderboardFromApiProvider(classId));
    store.set(classMembersFromApiProvider(classId));
  };
  return (
    <LeaderboardCard
      rows={rowsFromServer(entries.value, directory)}
      userId={userId}
      directory={directory}
      t={t}
      onRefresh={refresh}
    />
  );
}

/**
 * Draws the rows of either source. It neither sorts nor compares scores itself, so the order,
 * rank, medal and name shown are those rankRows gives.
 */
function LeaderboardCard({
  rows,
  userId,
  directory,
  t,
  onRefresh,
}: {
  readonly rows: readonly LeaderboardRow[];
  readonly userId: string;
  readonly directory: ReadonlyMap<string, ApiMemberDto>;
  readonly t: ClassPageTexts;
  /**
   * Null when the source has nothing to reload by hand; the button is then not drawn.
   */
  readonly onRefresh: (() => void) | null;
}) {
  const l10n = useAppLocalizations();
  // Equal scores share a rank: two students with 40 points each are both shown with 1. The user's
  // id decides which row is marked as their own.
  const ranked = rankRows(rows, userId, directory, t);
  return (
    <section className={styles.card} aria-label={t.classLeaderboard}>
      <div className={styles.header}>
        <h2 className={styles.headerTitle}>{t.classLeaderboard}</h2>
        {onRefresh !== null && (
          <AppIconButton label={t.refresh} onPressed={onRefresh}>
            <RefreshCw size={20} />
          </AppIconButton>
        )}
      </div>
      {ranked.length === 0 ? (
        <p className={styles.hint}>{t.noScores}</p>
      ) : (
        ranked.map((row) => (
          <div
            key={row.userId}
            className={styles.row}
            data-testid="leaderboard-row"
            data-mine={row.mine || undefined}
            style={
              row.mine
                ? {
                    background:
                      "color-mix(in srgb, var(--qv-color-primary-container, var(--qv-color-primary)) 45%, transparent)",
                  }
                : undefined
            }
          >
            <span
              className={styles.rankBadge}
              style={
                (row.medal === null
                  ? {}
                  : { background: medalColours[row.medal], color: "#FFFFFF" }) as CSSProperties
              }
            >
              {row.rank}
            </span>
            <UserText className={row.mine ? styles.boldName : styles.mediumName} text={row.name} />
            <span
              className={styles.bold}
              style={{ color: row.medal === "gold" ? "#8B6914" : "var(--qv-color-primary)" }}
            >{`${l10n.formatNumber(row.score)}${t.points}`}</span>
          </div>
        ))
      )}
    </section>
  );
}
