/*
 * Shows the attempts made on this device as totals and one card per deck, with a way into the demo
 * challenges. The screen watches the summary's state and picks one body from it: a progress ring,
 * an error text, an invitation when there are no attempts, or the figures. The reload button goes
 * to the notifier behind that state, whose new state then redraws the screen. Deck titles come
 * from a separate stream, because the summary knows decks by id alone. The demo section loads its
 * own windows and stays out of the way until they are there.
 */
import { useAtomValue, useStore } from "jotai";
import { ChartLine, Play, RefreshCw, Zap } from "lucide-react";
import type { ReactNode } from "react";
import { promiseState } from "../../core/provider_toolkit.ts";
import { currentValue } from "../../core/providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { plural, pluralText } from "../../l10n/plural.ts";

/**
 * Russian picks among three forms by the number: 1 попытка, 2 попытки, 5 попыток. English needs
 * two.
 */
const attemptCount = plural(
  { one: "# attempt", other: "# attempts" },
  { one: "# попытка", few: "# попытки", many: "# попыток" },
);

import { AppScaffold } from "../../ui/app_scaffold.tsx";
import {
  appStatsLocation,
  challengeAttemptLocation,
  myClassesLocation,
} from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import pageStyles from "../../ui_kit/app_page.module.css";
import { CentredProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { UserText } from "../../ui_kit/user_text.tsx";
import { windowDisplayTitle } from "../../vocabulary/challenges/challenge_records.ts";
import { decksStreamProvider } from "../../vocabulary/decks/deck_providers.ts";
import { activeChallengeWindowsProvider } from "../challenges/index.ts";
import {
  teacherAnalyticsSummaryNotifierProvider,
  teacherAnalyticsSummaryProvider,
} from "./analytics_providers.ts";
import styles from "./analytics_screens.module.css";
import { classProgressTexts } from "./analytics_texts.ts";
import { compactDuration, isoDay, oneDecimal } from "./analytics_view.ts";

/** The learner's summary of the class attempts made on this device, by deck. */
export function ClassesProgressScreen() {
  return <ChallengeProgressScreen />;
}

/**
 * The hooks are called before the branches on the state, so their order stays the same on every
 * render, as React requires. The title, the back target and the reload button are shared by all
 * the bodies.
 */
function ChallengeProgressScreen() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(classProgressTexts);
  const state = useAtomValue(teacherAnalyticsSummaryProvider);
  // Until the deck stream has a value the list is empty, so the cards appear at once with the
  // unknown-deck text and get their titles when the decks arrive.
  const decks = currentValue(useAtomValue(decksStreamProvider)) ?? [];
  const store = useStore();
  const navigation = useAppNavigation();
  // The notifier is fetched from the store at the press, since this component needs to call it and
  // not to follow it. The promise can be dropped because refresh publishes a failed load as the
  // error state instead of rejecting.
  const reload = () => void store.get(teacherAnalyticsSummaryNotifierProvider).refresh();

  let body: ReactNode;
  // A refresh publishes loading too, so the ring replaces the figures during a reload and the
  // button is disabled, which keeps a second press from starting an overlapping load.
  if (state.status === "loading") {
    body = <CentredProgressRing />;
  } else if (state.status === "error") {
    // The reload button stays enabled in this state, so the user can try again; the notifier kept
    // its cursor, and the next load goes on from the last good one.
    body = <p className={pageStyles.centred}>{`${t.errorPrefix}${String(state.error)}`}</p>;
  } else if (state.value.totalAttempts === 0) {
    body = (
      <div className={styles.panel} style={{ maxWidth: 420 }}>
        <ChartLine size={40} aria-hidden="true" />
        <h2 className={styles.heading}>{t.emptyTitle}</h2>
        <span>{t.emptyText}</span>
        <button type="button" className="qv-filled-button" onClick={() => navigation.go(myClassesLocation)}>
          <Zap size={18} aria-hidden="true" />
          {t.openClasses}
        </button>
        <DemoChallenges />
      </div>
    );
  } else {
    const summary = state.value;
    body = (
      <div className={styles.list}>
        <section className={styles.card} aria-label={t.overview}>
          <h2 className={styles.heading}>{t.overview}</h2>
          <div className={styles.row}>
            <span className={styles.label}>{t.attempts}</span>
            <span className={styles.value}>{l10n.formatNumber(summary.totalAttempts)}</span>
          </div>
          <div className={styles.row}>
            <span className={styles.label}>{t.avgScore}</span>
            <span className={styles.value}>{oneDecimal(l10n.localeName, summary.avgScore0to100)}</span>
          </div>
          <div className={styles.row}>
            <span className={styles.label}>{t.totalTime}</span>
            <span className={styles.value}>{compactDuration(summary.totalDurationMs)}</span>
          </div>
        </section>
        <DemoChallenges />
        <h2 className={styles.heading}>{t.byDeck}</h2>
        {summary.decks.map((deck) => {
          // A deck can have logged attempts and no entry in the deck list, for example after it
          // was removed. Its card still shows, under a general title, so the cards keep adding up
          // to the totals above.
          const title = decks.find((d) => d.id === deck.deckId)?.title ?? t.unknownDeck;
          // A deck whose attempts all lack a time has a null last attempt and shows the text for
          // never, even though its attempt count is above zero.
          const last = deck.lastAttemptAt === null ? t.never : isoDay(deck.lastAttemptAt);
          return (
            <section key={deck.deckId} className={styles.card} data-testid="progress-deck">
              <UserText className={`${styles.tileTitle} ${styles.ellipsis}`} text={title} />
              <span className={`${styles.muted} ${styles.twoLines}`}>
                {`${pluralText(l10n.localeName, deck.attempts, attemptCount)} · ${t.avg}${oneDecimal(l10n.localeName, deck.avgScore0to100)} · ${compactDuration(deck.totalDurationMs)}${t.total}\n${t.last}${last}`}
              </span>
            </section>
          );
        })}
      </div>
    );
  }
  return (
    <AppScaffold
      title={t.title}
      back={appStatsLocation}
      actions={
        // The pull-down reload of a phone list: a summary loaded before an attempt shows it after this.
        <AppIconButton label={t.reload} onPressed={reload} disabled={state.status === "loading"}>
          <RefreshCw size={22} />
        </AppIconButton>
      }
    >
      {body}
    </AppScaffold>
  );
}

/** The demo window of each deck, while the user has no class check open: the way to try one. */
function DemoChallenges() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(classProgressTexts);
  const navigation = useAppNavigation();
  const windows = useAtomValue(promiseState(activeChallengeWindowsProvider));
  // Loading and failure both draw nothing: the demos are an extra, and trouble with them must not
  // hide the summary around them.
  if (windows.status !== "data") return null;
  // A window without a class is a demo; windows that belong to a class are left out here.
  const demos = windows.value.filter((w) => w.classId === null);
  if (demos.length === 0) return null;
  return (
    <section className={styles.card} aria-label={t.demoChallenges} style={{ alignSelf: "stretch" }}>
      <h2 className={styles.heading}>{t.demoChallenges}</h2>
      <span className={styles.muted}>{t.demoHint}</span>
      {demos.map((demo) => (
        <button
          key={demo.id}
          type="button"
          className="qv-outlined-button"
          onClick={() => navigation.push(challengeAttemptLocation(demo.id))}
        >
          <Play size={18} aria-hidden="true" />
          <UserText text={windowDisplayTitle(demo, l10n.isRussian)} />
        </button>
      ))}
    </section>
  );
}
