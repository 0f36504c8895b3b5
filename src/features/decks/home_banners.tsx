import { useAtomValue, useStore } from "jotai";
import { BookOpen, Flame, Layers, Play, X } from "lucide-react";
import { animate, easeOut, useAnimationFrame } from "motion/react";
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { useLocation } from "react-router";
import { AppLog } from "../../core/app_log.ts";
import { currentValue } from "../../core/providers.ts";
import { rootNavDepth } from "../../core/route_logger.ts";
import { clockProvider, preferencesProvider } from "../../data/platform_providers.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { coachmarkVisible } from "../../ui/coachmark_visibility.ts";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { srsReviewLocation, studyMenuLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { appTextScaleProvider } from "../../ui/settings/appearance_settings.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { UserText } from "../../ui_kit/user_text.tsx";
import { suggestedStudyDeckProvider } from "../../vocabulary/decks/deck_lookup.ts";
import { srsDueCountProvider, srsDueDeckCountProvider } from "../../vocabulary/srs/srs_providers.ts";
import { appTodayStreakProvider } from "../../vocabulary/streak/app_streak_provider.ts";
import type { ResumeLearningCandidate } from "../study/index.ts";
import type { DecksStudySlot } from "./decks_study_slot.ts";
import styles from "./home_banners.module.css";
import {
  type CoachmarkPlace,
  coachmarkAllowed,
  coachmarkBubbleLeft,
  coachmarkHiddenMillis,
  coachmarkInPlace,
  decksButtonTourTarget,
  decksCoachmarkDismissedUntilKey,
  dueSummary,
  type GlowShape,
  glowShapes,
  goalOpenAccent,
  nextSixAm,
  pulseAt,
  resumeBannerCandidate,
  resumeModeLabel,
  type ScreenRect,
  type StreakBannerModel,
  streakBannerModel,
  streakDaysText,
} from "./home_banners_model.ts";

// The decks home's prompts back into studying: the resume banner (first row of the deck list),
// the streak banner (above the blocks) and the coachmark glow over the bottom bar's Decks button.

const texts = defineTexts(
  {
    resumeTitle: "Continue learning?",
    deck: "Deck: ",
    mode: " • Mode: ",
    continue: "Continue",
    notNow: "Not now",
    completed: "Completed",
    review: "Review",
    coachmark: "Tap the Decks button again at the bottom to create a new deck.",
    closeCoachmark: "Close",
  },
  {
    resumeTitle: "Продолжить обучение?",
    deck: "Колода: ",
    mode: " • Режим: ",
    continue: "Продолжить",
    notNow: "Не сейчас",
    completed: "Выполнено",
    review: "Повторить",
    coachmark: "Нажмите ещё раз на кнопку «Колоды» внизу, чтобы создать новую колоду.",
    closeCoachmark: "Закрыть",
  },
);

const LOG_TAG = "Decks";

/** Above this text scale the resume banner stacks its button under its texts. */
const compactTextScale = 1.12;

// ---- Resume banner ----

/**
 * The resume banner for the study slot's current candidate and dismissal, or null: the decks
 * screen puts it first in its deck list. Resuming replaces the location; "Not now" hides it until
 * the next 06:00.
 */
export function useResumeLearningBanner(study: DecksStudySlot): ReactNode | null {
  const store = useStore();
  const navigation = useAppNavigation();
  const candidateState = useAtomValue(study.resumeCandidate);
  const dismissedUntil = useAtomValue(study.resumeDismissedUntil);
  const candidate = resumeBannerCandidate(candidateState, dismissedUntil, store.get(clockProvider).now());
  if (candidate === null) return null;
  const dismiss = () => {
    const until = nextSixAm(store.get(clockProvider).now());
    study
      .dismissResume(store, until)
      .catch((error: unknown) => AppLog.warn("The resume banner's dismissal was not stored", LOG_TAG, error));
  };
  return (
    <ResumeLearningBanner
      key={`${candidate.deckId}\u0000${candidate.mode}`}
      candidate={candidate}
      onResume={() => navigation.go(study.resumeRoute(store, candidate))}
      onDismiss={dismiss}
    />
  );
}

function ResumeLearningBanner({
  candidate,
  onResume,
  onDismiss,
}: {
  readonly candidate: ResumeLearningCandidate;
  readonly onResume: () => void;
  readonly onDismiss: () => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const [hidden, setHidden] = useState(false);
  const textScale = useAtomValue(appTextScaleProvider);
  const compact = textScale.status === "data" && textScale.value > compactTextScale;
  if (hidden) return null;
  return (
    <section className={styles.resume} data-resume-banner="" data-compact={compact || undefined}>
      <div className={styles.resumeRow}>
        <Play size={22} className={styles.resumeIcon} aria-hidden="true" />
        <div className={styles.resumeTexts}>
          <p className={styles.resumeTitle}>{t.resumeTitle}</p>
          <p className={styles.resumeLine}>
            {t.deck}
            <UserText text={candidate.deckTitle} />
            {t.mode + resumeModeLabel(candidate.mode, l10n.isRussian)}
          </p>
        </div>
        <button type="button" className={`qv-filled-button ${styles.resumeContinue}`} onClick={onResume}>
          {t.continue}
        </button>
        <button
          type="button"
          className={styles.closeButton}
          aria-label={t.notNow}
          title={t.notNow}
          onClick={() => {
            setHidden(true);
            onDismiss();
          }}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
    </section>
  );
}

// ---- Streak banner ----

/**
 * `target` counted up from 0 over 600 ms (ease-out) each time it changes, the first time too. A
 * target of 0 is shown at once: there is nothing to count, and an animation started for it would
 * run for nothing in the commit that first draws the decks home.
 */
function useCountUp(target: number): number {
  const [shown, setShown] = useState(0);
  const counted = useRef<number | null>(null);
  useEffect(() => {
    if (counted.current === target) return;
    counted.current = target;
    if (target === 0) {
      setShown(0);
      return;
    }
    const controls = animate(0, 1, {
      duration: 0.6,
      ease: "linear",
      onUpdate: (progress) => setShown(Math.round(target * easeOut(progress))),
      onComplete: () => setShown(target),
    });
    return () => controls.stop();
  }, [target]);
  return shown;
}

/** The current streak and today's progress towards the goal, with a way to review or study on. */
export function StreakBanner() {
  const summary = currentValue(useAtomValue(appTodayStreakProvider));
  const dueCount = currentValue(useAtomValue(srsDueCountProvider)) ?? 0;
  const dueDeckCount = currentValue(useAtomValue(srsDueDeckCountProvider)) ?? 0;
  const suggested = currentValue(useAtomValue(suggestedStudyDeckProvider)) ?? null;
  const model = streakBannerModel(summary, dueCount, dueDeckCount, suggested);
  const shownStreak = useCountUp(model?.streak ?? 0);
  if (model === null) return null;
  return <StreakBannerView model={model} shownStreak={shownStreak} />;
}

function StreakBannerView({
  model,
  shownStreak,
}: {
  readonly model: StreakBannerModel;
  readonly shownStreak: number;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const navigation = useAppNavigation();
  const accent = model.goalReached ? "var(--qv-color-primary)" : goalOpenAccent;
  const second = model.second;
  return (
    <section className={styles.streak} data-streak-banner="" style={{ "--accent": accent } as CSSProperties}>
      <div className={styles.streakRow}>
        <span key={String(model.goalReached)} className={styles.flame} data-goal-reached={model.goalReached}>
          <Flame size={24} fill={model.goalReached ? "currentColor" : "none"} aria-hidden="true" />
        </span>
        {model.streak >= 1 && (
          <span className={styles.streakText} data-streak-text="">
            {streakDaysText(shownStreak, l10n.isRussian)}
          </span>
        )}
        <span className={styles.goalTrack} role="presentation">
          <span className={styles.goalBar} style={{ transform: `scaleX(${model.progress})` }} />
        </span>
        {model.goalReached ? (
          <span className={styles.goalDone}>{t.completed}</span>
        ) : (
          <span className={styles.goalCount}>{`${model.todaySessions}/${model.dailyGoal}`}</span>
        )}
      </div>
      {second?.kind === "due" && (
        <div className={styles.secondRow} data-due-review="">
          <Layers size={20} aria-hidden="true" />
          <span className={styles.dueText} data-due-text="">
            {dueSummary(second.dueCount, second.deckCount, l10n.isRussian)}
          </span>
          <button type="button" className="qv-text-button" onClick={() => navigation.push(srsReviewLocation)}>
            {t.review}
          </button>
        </div>
      )}
      {second?.kind === "suggested" && (
        <div className={styles.secondRow} data-suggested-deck="">
          <BookOpen size={20} aria-hidden="true" />
          <UserText className={styles.secondText} text={second.deck.title} />
          <button
            type="button"
            className="qv-text-button"
            onClick={() => navigation.push(studyMenuLocation(second.deck.id, second.deck.title))}
          >
            {t.continue}
          </button>
        </div>
      )}
    </section>
  );
}

// ---- Coachmark ----

const subscribeNavDepth = (listener: () => void) => rootNavDepth.subscribe(listener);
const readNavDepth = () => rootNavDepth.value;

/**
 * Whether the decks screen shows its coachmark now, and its dismissal: allowed once the stored
 * dismissal time has passed, and shown while the bare decks tab is the only page on the stack.
 * The dismissal hides it for 24 hours, also across restarts.
 */
export function useDecksCoachmark(): { readonly shown: boolean; readonly dismiss: () => void } {
  const store = useStore();
  const mounted = useMountedRef();
  const { pathname } = useLocation();
  const navDepth = useSyncExternalStore(subscribeNavDepth, readNavDepth);
  const [allowed, setAllowed] = useState<CoachmarkPlace["allowed"]>(null);

  useEffect(() => {
    let live = true;
    store
      .get(preferencesProvider)
      .getInt(decksCoachmarkDismissedUntilKey)
      .then(
        (until) => {
          if (live) setAllowed(coachmarkAllowed(until, store.get(clockProvider).now().getTime()));
        },
        (error: unknown) => AppLog.warn("The coachmark's dismissal could not be read", LOG_TAG, error),
      );
    return () => {
      live = false;
    };
  }, [store]);

  const dismiss = useCallback(() => {
    if (!mounted.current) return;
    setAllowed(false);
    const until = store.get(clockProvider).now().getTime() + coachmarkHiddenMillis;
    store
      .get(preferencesProvider)
      .setInt(decksCoachmarkDismissedUntilKey, until)
      .catch((error: unknown) => AppLog.warn("The coachmark's dismissal was not stored", LOG_TAG, error));
  }, [store, mounted]);

  return { shown: coachmarkInPlace({ allowed, path: pathname, navDepth }), dismiss };
}

interface MeasuredTarget {
  readonly rect: ScreenRect;
  readonly screenWidth: number;
}

/**
 * The glow over the whole screen around the bottom bar's Decks button, and a bubble above it
 * that explains a second tap. Touches pass through everything but the bubble's close button.
 * Drawn only while the guided tour leaves room for it, and only once the button has been found.
 * It steps aside while a snack bar shows: its bubble sits where the message rises, over the page.
 */
export function CoachmarkGlowOverlay({ onDismiss }: { readonly onDismiss: () => void }) {
  const visible = useSyncExternalStore(coachmarkVisible.subscribe, coachmarkVisible.getSnapshot);
  const snackShown = useAtomValue(appSnackBarProvider) !== null;
  const frames = useFrameScheduler();
  const [anchor, setAnchor] = useState<HTMLSpanElement | null>(null);
  const [target, setTarget] = useState<MeasuredTarget | null>(null);

  // Measured once, after the first frame, where the bottom bar has its layout.
  useEffect(() => {
    if (anchor === null) return;
    return frames.afterNextFrame(() => {
      const page = anchor.ownerDocument;
      const button = page.querySelector(`[data-tour-target="${decksButtonTourTarget}"]`);
      const box = button?.getBoundingClientRect();
      if (box === undefined || box.width <= 0 || box.height <= 0) return;
      setTarget({
        rect: { left: box.left, top: box.top, width: box.width, height: box.height },
        screenWidth: page.defaultView?.innerWidth ?? page.documentElement.clientWidth,
      });
    });
  }, [anchor, frames]);

  return (
    <>
      <span ref={setAnchor} hidden />
      {anchor !== null &&
        visible &&
        !snackShown &&
        target !== null &&
        createPortal(<CoachmarkGlow target={target} onDismiss={onDismiss} />, anchor.ownerDocument.body)}
    </>
  );
}

/** Moves and fades one drawn shape of the glow to `shape`. */
function paintShape(element: SVGRectElement, shape: GlowShape): void {
  element.setAttribute("x", String(shape.rect.left));
  element.setAttribute("y", String(shape.rect.top));
  element.setAttribute("width", String(shape.rect.width));
  element.setAttribute("height", String(shape.rect.height));
  element.style.setProperty(shape.stroke === null ? "fill-opacity" : "stroke-opacity", String(shape.opacity));
}

/** The pulse's way from 0 to 1 (and as long back). */
const pulseMillis = 850;

function CoachmarkGlow({
  target,
  onDismiss,
}: {
  readonly target: MeasuredTarget;
  readonly onDismiss: () => void;
}) {
  const t = useAppLocalizations().textsOf(texts);
  // An id usable in a url() reference as it is.
  const id = `glow${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const rects = useRef<(SVGRectElement | null)[]>([]);
  // Repainted on every tick of the pulse, straight into the drawn shapes (no render per frame).
  useAnimationFrame((elapsed) => {
    glowShapes(target.rect, pulseAt(elapsed, pulseMillis)).forEach((shape, index) => {
      const rect = rects.current[index];
      if (rect) paintShape(rect, shape);
    });
  });
  const shapes = glowShapes(target.rect, 0);
  const blurs = [...new Set(shapes.flatMap((shape) => (shape.blur === null ? [] : [shape.blur])))];
  const left = coachmarkBubbleLeft(target.rect.left + target.rect.width / 2, target.screenWidth);
  return (
    <div className={styles.overlay} data-coachmark="">
      <svg className={styles.glow} aria-hidden="true">
        <defs>
          {blurs.map((sigma) => (
            <filter key={sigma} id={`${id}-${sigma}`} x="-100%" y="-100%" width="300%" height="300%">
              <feGaussianBlur stdDeviation={sigma} />
            </filter>
          ))}
        </defs>
        {shapes.map((shape, index) => (
          <rect
            // biome-ignore lint/suspicious/noArrayIndexKey: the shapes are a fixed list drawn in order
            key={index}
            ref={(element) => {
              rects.current[index] = element;
            }}
            x={shape.rect.left}
            y={shape.rect.top}
            width={shape.rect.width}
            height={shape.rect.height}
            rx={shape.radius}
            className={shape.stroke === null ? styles.glowFill : styles.glowStroke}
            style={shape.stroke === null ? { fillOpacity: shape.opacity } : { strokeOpacity: shape.opacity }}
            strokeWidth={shape.stroke ?? undefined}
            filter={shape.blur === null ? undefined : `url(#${id}-${shape.blur})`}
          />
        ))}
      </svg>
      <div className={styles.bubble} style={{ left, bottom: `calc(100% - ${target.rect.top - 10}px)` }}>
        <p className={styles.bubbleText}>{t.coachmark}</p>
        <button
          type="button"
          className={styles.bubbleClose}
          aria-label={t.closeCoachmark}
          title={t.closeCoachmark}
          onClick={onDismiss}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
