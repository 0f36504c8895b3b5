/*
 * Shows the start page of a mixed session and turns the deck's prepared cards into a running
 * series. The state of the prepared cards decides the body: a loading view, an error, or the
 * explanation with its buttons. Starting reads the weights, builds the plan, publishes the series
 * in the store and then opens the first step. That order matters, because a step's screen finds
 * its cards through the published series.
 */
import { useStore } from "jotai";
import { Play, Shuffle } from "lucide-react";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { studyMenuLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { StudySettings } from "../settings/study_settings.ts";
import { studySettingsProvider } from "../settings/study_settings_provider.ts";
import { StudyButton } from "../shared/study_button.tsx";
import { StudyError, StudyLoading, StudyScreenFrame } from "../shared/study_screen_frame.tsx";
import { usePreparedCards, useStudyDeck } from "../shared/study_screen_hooks.ts";
import { StudyStyles } from "../shared/study_styles.ts";
import { fillText } from "../shared/study_texts.ts";
import { linkGamesToMixedSeries } from "./mixed_game_link.ts";
import { buildMixedSessionPlan } from "./mixed_session_plan.ts";
import styles from "./mixed_session_screen.module.css";
import { mixedSessionStateNotifierProvider } from "./mixed_session_state.ts";
import { mixedSessionTexts } from "./mixed_session_texts.ts";

interface MixedSessionScreenProps {
  readonly deckId: string;
  /** The deck title of the address; null when missing. */
  readonly title: string | null;
}

/** The cards a mixed session covers: the deck's prepared cards for a typed run, unnarrowed. */
const preparedArgs = (deckId: string) => ({ deckId, mode: "typed", restrictIds: null });

/**
 * "/decks/:deckId/study/mixed": explains the mixed session and, on "Start", plans one step per
 * prepared card, starts the series and opens its first step in place of this page.
 */
export function MixedSessionScreen({ deckId, title }: MixedSessionScreenProps) {
  const t = useAppLocalizations().textsOf(mixedSessionTexts);
  const store = useStore();
  const navigation = useAppNavigation();
  const prepared = usePreparedCards(preparedArgs(deckId));
  const deck = useStudyDeck(deckId);
  // A missing title and a title of blanks both end up as "", which selects the heading without a
  // deck name.
  const shownTitle = title?.trim() ?? "";

  const start = () => {
    if (prepared.status !== "data") return;
    // Read from the store at the click instead of subscribed to, so the plan uses the weights as
    // they are at that moment and a change of settings does not render the page again.
    const settings = store.get(studySettingsProvider(deckId));
    // Settings that are still loading or have failed do not block the start; the default weights
    // stand in.
    const weights = (settings.status === "data" ? settings.value : StudySettings.defaults).mixedModeWeights;
    const plan = buildMixedSessionPlan(prepared.value, weights);
    const first = plan[0];
    // The plan is empty exactly when there are no prepared cards, and then neither a series nor a
    // navigation follows.
    if (first === undefined) return;
    // The deck loads separately from the cards and may not be there yet. The tags are then null
    // and the step's address leaves them out.
    const src = deck?.sourceLangTag ?? null;
    const tgt = deck?.targetLangTag ?? null;
    linkGamesToMixedSeries(store);
    const notifier = store.get(mixedSessionStateNotifierProvider);
    // The series has to exist before the navigation below, or the step's screen would open without
    // a current step to narrow its cards to.
    notifier.start(deckId, title, src, plan, tgt);
    navigation.go(notifier.routeForFirstStep(deckId, title, first, src, tgt));
  };

  // Only the body changes with the loading state; the frame and its title stay in place around all
  // three variants.
  let body: ReactNode;
  if (prepared.status === "loading") body = <StudyLoading />;
  else if (prepared.status === "error") body = <StudyError error={prepared.error} />;
  else {
    const hasCards = prepared.value.length > 0;
    body = (
      <div className={styles.scroll}>
        <section className={`${StudyStyles.wrapperCardDecoration} ${styles.card}`}>
          <Shuffle size={48} className={styles.icon} aria-hidden="true" />
          <p className={`qv-text-title-medium ${styles.explanation}`}>{t.explanation}</p>
          {!hasCards && <p className={styles.noCards}>{t.noCards}</p>}
          <div className={styles.buttons}>
            <StudyButton
              variant="text"
              label={t.back}
              onClick={() => navigation.go(studyMenuLocation(deckId))}
            />
            <StudyButton
              variant="filled"
              icon={<Play size={20} aria-hidden="true" />}
              label={t.start}
              disabled={!hasCards}
              onClick={start}
            />
          </div>
        </section>
      </div>
    );
  }

  return (
    <StudyScreenFrame title={shownTitle === "" ? t.title : fillText(t.titleWithDeck, { title: shownTitle })}>
      {body}
    </StudyScreenFrame>
  );
}
