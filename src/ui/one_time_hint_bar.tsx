import { useAtomValue } from "jotai";
import { EllipsisVertical, type LucideIcon, Pointer, X } from "lucide-react";
import { type AnimationPlaybackControls, animate, easeIn, easeOut } from "motion/react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useInRouterContext } from "react-router";
import { AppLog } from "../core/app_log.ts";
import { hintSeenKey, seenFlagsProvider } from "../data/seen_flags.ts";
import { defineTexts } from "../l10n/app_localizations.ts";
import { useAppLocalizations } from "../l10n/app_localizations_context.tsx";
import styles from "./one_time_hint_bar.module.css";

/** How long the bar takes to open or close completely. */
const hintBarDurationMs = 280;

/** A hint of the app: its id (naming its preference), its icon and its sentence in both languages. */
interface OneTimeHint {
  readonly id: string;
  readonly icon: LucideIcon;
  readonly text: { readonly en: string; readonly ru: string };
}

/** The hints in use; each screen ties the hint's may-show flag to the content it explains. */
export const appHints = {
  /** On the decks screen, while the user has at least one deck. */
  deckPopupMenu: {
    id: "deck_popup_menu",
    icon: EllipsisVertical,
    text: {
      en: "Tap ⋮ on a deck to rename, change languages, or delete it",
      ru: "Нажмите ⋮ на колоде, чтобы переименовать, изменить языки или удалить её",
    },
  },
  /** On the card list of an own deck (not the read-only class view), while it has cards. */
  cardInlineEdit: {
    id: "card_inline_edit",
    icon: Pointer,
    text: {
      en: "Tap a card to expand the inline editor and edit its content",
      ru: "Нажмите на карточку, чтобы раскрыть редактор и изменить содержимое",
    },
  },
} as const satisfies Readonly<Record<string, OneTimeHint>>;

const texts = defineTexts({ close: "Close hint" }, { close: "Закрыть подсказку" });

export interface OneTimeHintBarProps {
  /** Names the preference entry: "hint_seen_" + id. */
  readonly hintId: string;
  readonly icon: LucideIcon;
  readonly text: string;
  /** Whether the hint may show now; callers tie it to the presence of what the hint explains. */
  readonly mayShow: boolean;
  /**
   * Whether the page holding the bar is the page on top. By default a bar drawn by the router is
   * on the current page (the router draws only the page on top) and one outside a router is not.
   */
  readonly pageIsCurrent?: boolean;
}

/**
 * Drives the bar's one animation value from 0 (collapsed) to 1 (open): the height grows downwards
 * with an ease-out curve, the opacity with an ease-in one. Made once per bar.
 */
class HintBarMotion {
  element: HTMLDivElement | null = null;
  private value = 0;
  private running: AnimationPlaybackControls | null = null;
  private settle: (() => void) | null = null;

  /** Draws the current value onto the element; a collapsed bar is hidden from focus and readers. */
  paint(): void {
    const element = this.element;
    if (!element) return;
    const content = element.firstElementChild as HTMLElement | null;
    element.style.opacity = String(easeIn(this.value));
    // A collapsed bar is drawn without measuring its content: while the page is drawn, a reading
    // of the layout would lay the whole page out before its time.
    if (this.value >= 1) element.style.height = "auto";
    else if (this.value <= 0) element.style.height = "0px";
    else element.style.height = `${easeOut(this.value) * (content?.offsetHeight ?? 0)}px`;
    if (this.value === 0) {
      element.setAttribute("inert", "");
      element.setAttribute("aria-hidden", "true");
    } else {
      element.removeAttribute("inert");
      element.removeAttribute("aria-hidden");
    }
  }

  /** Back to collapsed, with nothing running. */
  reset(): void {
    this.stop();
    this.value = 0;
  }

  open(): Promise<void> {
    return this.run(1);
  }

  close(): Promise<void> {
    return this.run(0);
  }

  /** Stops a running animation where it is; whoever waits for it is released. */
  stop(): void {
    this.running?.stop();
    this.running = null;
    this.release();
  }

  private run(target: number): Promise<void> {
    this.stop();
    if (this.value === target) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.settle = resolve;
      // A bar that is half open takes the rest of the time only.
      this.running = animate(this.value, target, {
        duration: (hintBarDurationMs / 1000) * Math.abs(target - this.value),
        ease: "linear",
        onUpdate: (value) => {
          this.value = value;
          this.paint();
        },
        onComplete: () => {
          this.value = target;
          this.paint();
          this.running = null;
          this.release();
        },
      });
    });
  }

  private release(): void {
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }
}

/**
 * A slim bar of advice with a close button. It opens when the hint was never closed on this
 * device, may show and sits on the current page; a hint that may not show then (or whose page is
 * covered) stays collapsed until its may-show flag turns from false to true on the current page.
 * Closed once, it never shows again. It never closes by itself.
 */
export function OneTimeHintBar({ hintId, icon: Icon, text, mayShow, pageIsCurrent }: OneTimeHintBarProps) {
  const t = useAppLocalizations().textsOf(texts);
  const flags = useAtomValue(seenFlagsProvider);
  const inRouter = useInRouterContext();
  const current = pageIsCurrent ?? inRouter;
  const key = hintSeenKey(hintId);

  const [motion] = useState(() => new HintBarMotion());
  const [seen, setSeen] = useState<boolean | null>(null);
  const seenRef = useRef<boolean | null>(null);
  const mounted = useRef(false);
  const closing = useRef(false);
  const openWhenShown = useRef(false);
  // What the last render said, for the load that ends later and for the may-show change.
  const latest = useRef({ mayShow, current });
  const lastMayShow = useRef(mayShow);

  useEffect(() => {
    latest.current = { mayShow, current };
  });

  useEffect(() => {
    mounted.current = true;
    let alive = true;
    // Another id is another hint: nothing is known about it until its own preference is read.
    seenRef.current = null;
    setSeen(null);
    closing.current = false;
    motion.reset();
    flags.isSeen(key).then(
      (stored) => {
        if (!alive) return;
        const wasSeen = stored;
        openWhenShown.current = !wasSeen && latest.current.mayShow && latest.current.current;
        seenRef.current = wasSeen;
        setSeen(wasSeen);
      },
      (error: unknown) => {
        // Unknown counts as seen: a closed hint must not come back because a read failed.
        if (alive) AppLog.warn(`Hint "${key}" could not be read`, "Hint", error);
      },
    );
    return () => {
      alive = false;
      mounted.current = false;
      motion.stop();
    };
  }, [flags, key, motion]);

  useLayoutEffect(() => {
    if (seen !== false) {
      motion.element = null;
      return;
    }
    motion.paint();
    if (openWhenShown.current) {
      openWhenShown.current = false;
      void motion.open();
    }
  }, [seen, motion]);

  useEffect(() => {
    const was = lastMayShow.current;
    lastMayShow.current = mayShow;
    if (!was && mayShow && seenRef.current === false && current) void motion.open();
  }, [mayShow, current, motion]);

  const close = async () => {
    if (closing.current) return;
    closing.current = true;
    // The choice is stored once the bar has closed, even when the page went away meanwhile.
    await motion.close();
    try {
      await flags.markSeen(key);
    } catch (error) {
      closing.current = false;
      AppLog.warn(`Hint "${key}" could not be stored as seen`, "Hint", error);
      return;
    }
    if (!mounted.current) return;
    seenRef.current = true;
    setSeen(true);
  };

  if (seen !== false) return null;
  return (
    <div
      ref={(element) => {
        motion.element = element;
      }}
      className={styles.clip}
      data-hint-id={hintId}
    >
      <div className={styles.bar}>
        <Icon className={styles.icon} aria-hidden="true" />
        <p className={styles.text}>{text}</p>
        <button type="button" className={styles.close} aria-label={t.close} onClick={() => void close()}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
