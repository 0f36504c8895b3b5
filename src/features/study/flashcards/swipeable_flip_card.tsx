import { Check, X } from "lucide-react";
import { animate, type MotionValue, motion, useMotionValue, useTransform } from "motion/react";
import { type KeyboardEvent, memo, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { observeElementSize } from "../../../platform/dom/frame_loop.ts";
import { useHaptics } from "../../../ui_kit/haptics.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { LayerAnimation } from "../shared/layer_animation.ts";
import { StudyStyles } from "../shared/study_styles.ts";
import styles from "./flashcard_card.module.css";
import { flashcardsTexts } from "./flashcards_texts.ts";
import {
  elasticOut,
  flyAwayX,
  rotationForDx,
  strengthForDx,
  swipeOutcome,
  swipeThreshold,
} from "./swipe_rules.ts";

type Ease = (t: number) => number;
const easeOut: Ease = (t) => 1 - (1 - t) ** 2;
const easeIn: Ease = (t) => t * t * t;

/** The card's moves last this long. */
const moveSeconds = 0.22;

/**
 * Each card enters by sliding up 14 px and growing from 90 %, in this time: keyframes of a
 * transform, which the browser plays on the card's layer without drawing the card again.
 */
const entryKeyframes: Keyframe[] = [{ transform: "translateY(14px) scale(0.9)" }, { transform: "none" }];
const entryTiming = { duration: 280, easing: "cubic-bezier(0.215, 0.61, 0.355, 1)" };

// Drawn once: the labels the card names its answers with while it is dragged.
const leftLabelIcon = <X size={26} />;
const rightLabelIcon = <Check size={26} />;

/** Haptics with the firmer impact where the platform has one. */
type ImpactHaptics = { mediumImpact?: () => void };

/** A tap or drag that starts on one of the face's own buttons is the button's, not the card's. */
function startsOnButton(event: Event): boolean {
  return event.target instanceof Element && event.target.closest("button") !== null;
}

/** Moves a value to `target`; resolves when it arrives, or at once when it is stopped. */
function move(value: MotionValue<number>, target: number, ease: Ease) {
  let settle: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const controls = animate(value, target, { duration: moveSeconds, ease, onComplete: () => settle() });
  return {
    arrived,
    stop: () => {
      controls.stop();
      settle();
    },
  };
}

interface SwipeableFlipCardProps {
  /** The card shown (its id): a new one enters afresh, face up, where the card stood. */
  readonly cardKey: string;
  readonly front: ReactNode;
  readonly back: ReactNode;
  readonly showBack: boolean;
  readonly onTap: () => void;
  readonly onSwipeLeft: () => Promise<void>;
  readonly onSwipeRight: () => Promise<void>;
  /** The card has come fully into view: its entry has ended. */
  readonly onShown: () => void;
}

/**
 * The flashcard under the finger: a tap flips it; a drag moves and tilts it, tints the side it
 * moves to and names the answer there; released far or fast enough it flies off that side and
 * answers (right: remembered, left: not), otherwise it springs back. Each card enters by sliding
 * up and growing from 90 %. While a card flies off, touches on it do nothing. The card stays in
 * the page from one card to the next and only its faces change, so the next card costs no more
 * than its own text.
 */
export function SwipeableFlipCard({
  cardKey,
  front,
  back,
  showBack,
  onTap,
  onSwipeLeft,
  onSwipeRight,
  onShown,
}: SwipeableFlipCardProps) {
  const t = useAppLocalizations().textsOf(flashcardsTexts);
  const haptics = useHaptics();
  const mounted = useMountedRef();
  const area = useRef<HTMLDivElement>(null);
  const x = useMotionValue(0);
  const y = useMotionValue(0);
  const width = useMotionValue(0);
  const moves = useRef<{ stop(): void }[]>([]);
  const dismissing = useRef(false);
  const pastThreshold = useRef(false);
  const panStart = useRef({ x: 0, y: 0 });
  const panned = useRef(false);
  const entry = useRef<HTMLDivElement>(null);
  const entryRun = useRef<LayerAnimation | null>(null);
  const onShownNow = useRef(onShown);
  onShownNow.current = onShown;
  // The card whose faces were drawn last: a change of card turns it face up at once, unseen.
  const drawnKey = useRef(cardKey);
  const newCard = drawnKey.current !== cardKey;

  // The card area's width: measured once laid out, and again whenever its size changes.
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    // The observer reports the first size after layout; reading it here would force one.
    const stop = observeElementSize(element, (box) => width.set(box.width));
    if (stop === null) width.set(element.offsetWidth);
    return stop ?? undefined;
  }, [width]);

  useEffect(
    () => () => {
      for (const running of moves.current) running.stop();
    },
    [],
  );

  // A new card: whatever the last one was doing stops, and the new one enters where it stood.
  useLayoutEffect(() => {
    drawnKey.current = cardKey;
    for (const running of moves.current) running.stop();
    moves.current = [];
    // Set only when moved: a set wakes every value drawn from it for the next frame.
    if (x.get() !== 0) x.set(0);
    if (y.get() !== 0) y.set(0);
    dismissing.current = false;
    panned.current = false;
    pastThreshold.current = false;
    const element = entry.current;
    if (element === null) return;
    entryRun.current ??= new LayerAnimation(element, entryKeyframes, entryTiming);
    const run = entryRun.current;
    let arrived = false;
    run.play(() => {
      arrived = true;
      onShownNow.current();
    });
    return () => {
      if (!arrived) run.cancel();
    };
  }, [cardKey, x, y]);

  const rotate = useTransform(() => (rotationForDx(x.get(), width.get()) * 180) / Math.PI);

  const stopMoves = () => {
    for (const running of moves.current) running.stop();
    moves.current = [];
  };

  const animateTo = async (targetX: number, targetY: number, ease: Ease) => {
    if (!mounted.current) return;
    stopMoves();
    const runs = [move(x, targetX, ease), move(y, targetY, ease)];
    moves.current = runs;
    await Promise.all(runs.map((run) => run.arrived));
  };

  const handleSwipe = async (toRight: boolean) => {
    if (dismissing.current) return;
    dismissing.current = true;
    const swiped = cardKey;
    await animateTo(flyAwayX(toRight, width.get()), y.get(), easeIn);
    try {
      await (toRight ? onSwipeRight() : onSwipeLeft());
    } finally {
      // The card comes back when its answer was not taken (it is still current); a next card
      // has entered on its own.
      if (mounted.current && drawnKey.current === swiped) {
        stopMoves();
        x.set(0);
        y.set(0);
        dismissing.current = false;
      }
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || dismissing.current) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap();
    }
  };

  return (
    <div ref={area} className={styles.area} data-swipe-card="">
      <motion.div
        className={styles.mover}
        style={{ x, y, rotate, touchAction: "none" }}
        // A group, not a button: the faces hold buttons of their own (the word's speech), and a
        // button may hold none. It takes the focus, and Enter or Space flips it.
        role="group"
        tabIndex={0}
        data-flipped={showBack}
        aria-label={t.flipHint}
        onKeyDown={onKeyDown}
        onPointerDown={() => {
          panned.current = false;
        }}
        onTap={(event) => {
          if (dismissing.current || panned.current || startsOnButton(event)) return;
          onTap();
        }}
        onPanStart={(event) => {
          if (dismissing.current || startsOnButton(event)) return;
          panned.current = true;
          stopMoves();
          panStart.current = { x: x.get(), y: y.get() };
          pastThreshold.current = false;
        }}
        onPan={(_event, info) => {
          if (dismissing.current || !panned.current) return;
          x.set(x.get() + info.delta.x);
          y.set(y.get() + info.delta.y);
          const beyond = Math.abs(x.get()) >= swipeThreshold(width.get());
          if (beyond && !pastThreshold.current) {
            pastThreshold.current = true;
            haptics.selectionClick();
          } else if (!beyond) {
            pastThreshold.current = false;
          }
        }}
        onPanEnd={(_event, info) => {
          if (dismissing.current || !panned.current) return;
          const outcome = swipeOutcome(
            { x: x.get(), y: y.get() },
            panStart.current,
            info.velocity.x,
            width.get(),
          );
          if (outcome === "snap") void animateTo(0, 0, easeOut);
          else if (outcome === "back") void animateTo(0, 0, elasticOut);
          else {
            (haptics as ImpactHaptics).mediumImpact?.();
            void handleSwipe(outcome === "right");
          }
        }}
      >
        <div ref={entry} className={styles.entry}>
          <Flip3DCard front={front} back={back} showBack={showBack} instant={newCard} />
        </div>
      </motion.div>
      <SwipeTint x={x} width={width} left={t.dontRemember} right={t.remember} />
    </div>
  );
}

/**
 * The tint over the card while it is dragged, and the answer named on the side it moves to. It
 * follows the drag alone: drawn once, never again for a new card.
 */
const SwipeTint = memo(function SwipeTint({
  x,
  width,
  left,
  right,
}: {
  x: MotionValue<number>;
  width: MotionValue<number>;
  left: string;
  right: string;
}) {
  const tint = useTransform(() => {
    const dx = x.get();
    if (dx === 0) return "none";
    const alpha = Math.min(0.38 * strengthForDx(dx, width.get()), 0.38);
    const color = dx > 0 ? "var(--qv-color-primary)" : "var(--qv-color-error)";
    const from = dx > 0 ? "to left" : "to right";
    return `linear-gradient(${from}, color-mix(in srgb, ${color} ${(alpha * 100).toFixed(1)}%, transparent) 0%, transparent 70%)`;
  });
  const leftLabel = useTransform(() => (x.get() < 0 ? strengthForDx(x.get(), width.get()) : 0));
  const rightLabel = useTransform(() => (x.get() > 0 ? strengthForDx(x.get(), width.get()) : 0));
  const labelWidth = useTransform(() => Math.min(220, Math.max(160, 0.42 * width.get())));
  return (
    <motion.div className={styles.swipeTint} style={{ backgroundImage: tint }} aria-hidden="true">
      <SwipeLabel side="left" opacity={leftLabel} width={labelWidth}>
        {leftLabelIcon}
        {left}
      </SwipeLabel>
      <SwipeLabel side="right" opacity={rightLabel} width={labelWidth}>
        {right}
        {rightLabelIcon}
      </SwipeLabel>
    </motion.div>
  );
});

/** The answer named on one side, as strong as the drag towards it. */
function SwipeLabel({
  side,
  opacity,
  width,
  children,
}: {
  side: "left" | "right";
  opacity: MotionValue<number>;
  width: MotionValue<number>;
  children: ReactNode;
}) {
  return (
    <motion.span className={styles.swipeLabel} data-side={side} style={{ opacity, width }}>
      {children}
    </motion.span>
  );
}

/**
 * The two faces of a card, turned about the vertical axis as the shown side changes; `instant`
 * turns it without the move (a new card must not show its answer on the way).
 */
function Flip3DCard({
  front,
  back,
  showBack,
  instant,
}: {
  front: ReactNode;
  back: ReactNode;
  showBack: boolean;
  instant: boolean;
}) {
  return (
    <div className={styles.flipper}>
      <div className={styles.flipInner} data-back={showBack} data-instant={instant || undefined}>
        <div
          className={`${StudyStyles.studyCardDecoration} ${styles.face}`}
          aria-hidden={showBack}
          inert={showBack}
          data-face="front"
        >
          {front}
        </div>
        <div
          className={`${StudyStyles.studyCardDecoration} ${styles.face} ${styles.backFace}`}
          aria-hidden={!showBack}
          inert={!showBack}
          data-face="back"
        >
          {back}
        </div>
      </div>
    </div>
  );
}

/** A card peeking from under the current one. */
export function CardStackGhost({
  offsetY,
  inset,
  faded,
}: {
  offsetY: number;
  inset: number;
  faded: boolean;
}) {
  return (
    <div
      className={styles.ghost}
      style={{ transform: `translateY(${offsetY}px)`, left: inset, right: inset }}
      data-faded={faded}
      data-ghost=""
      aria-hidden="true"
    />
  );
}
