/*
 * Shows the introduction as a row of pages that scrolls sideways, then stores the seen flag and
 * navigates by role. The `page` state drives the marked slide, the dots and the main button's
 * label. It is set from two sides: Next sets it at once and animates the scroll after it, while a
 * swipe sets it from the offset where the pager comes to rest. `sliding` keeps the two apart by
 * muting the scroll handler during an animation. Skip and Start share one finishing path, which
 * navigates only after the flag is stored.
 */
import { useAtomValue, useStore } from "jotai";
import { Flame, LibraryBig, type LucideIcon, School, Trophy } from "lucide-react";
import { type AnimationPlaybackControls, animate } from "motion/react";
import { useEffect, useRef, useState } from "react";
import { AppLog } from "../../core/app_log.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { currentRoleValueProvider } from "../../session/account_providers.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import styles from "./onboarding_screen.module.css";
import { onboardingSeenNotifierProvider } from "./onboarding_seen_provider.ts";

const texts = defineTexts(
  {
    skip: "Skip",
    next: "Next",
    start: "Start",
    pages: "Introduction",
    slide: "slide",
    page1Title: "Welcome to Quorvane",
    page1Text: "Learn words efficiently and with pleasure.",
    page2Title: "Decks",
    page2Text: "Group cards by topics and languages.",
    page3Title: "Study modes",
    page3Text: "Flashcards and typed answers help you remember better.",
    page4Title: "Progress",
    page4Text: "Track your achievements and streaks.",
  },
  {
    skip: "Пропустить",
    next: "Далее",
    start: "Начать",
    pages: "Знакомство",
    slide: "слайд",
    page1Title: "Добро пожаловать в Quorvane",
    page1Text: "Учите слова эффективно и с удовольствием.",
    page2Title: "Колоды",
    page2Text: "Группируйте карточки по темам и языкам.",
    page3Title: "Режимы обучения",
    page3Text: "Карточки и слово-ответ помогают лучше запоминать.",
    page4Title: "Прогресс",
    page4Text: "Следите за достижениями и сериями.",
  },
);

type Texts = (typeof texts)["en"];

/**
 * Holds text keys, not strings, so one list serves both languages. The title key is also the React
 * key and must stay unique.
 */
const pages: readonly {
  readonly icon: LucideIcon;
  readonly title: keyof Texts;
  readonly text: keyof Texts;
}[] = [
  { icon: Flame, title: "page1Title", text: "page1Text" },
  { icon: LibraryBig, title: "page2Title", text: "page2Text" },
  { icon: School, title: "page3Title", text: "page3Text" },
  { icon: Trophy, title: "page4Title", text: "page4Text" },
];

/** How long "Next" takes to bring the following page in. */
const nextPageDurationMs = 240;

/**
 * The page a horizontal pager has come to rest on: `offset` lies on a page's start (within a
 * pixel). While it is between pages, null.
 */
export function settledPage(offset: number, pageWidth: number, pageCount: number): number | null {
  // A pager that is not laid out has no width, and 0 / 0 would pass NaN on as a page.
  if (pageWidth <= 0) return null;
  const page = Math.round(offset / pageWidth);
  // With pages 360 wide, offset 500 rounds to page 1, which starts 140 px away, so the pager is
  // still moving.
  if (Math.abs(offset - page * pageWidth) > 1) return null;
  // Offsets beyond either end are held to the first or last page.
  return Math.min(Math.max(page, 0), pageCount - 1);
}

/** Where the introduction leads once it is done: students join a class, everyone else sees classes. */
export function onboardingTarget(role: string | null): string {
  return role === "student" ? "/classes/join" : "/classes";
}

/**
 * The four-page introduction shown once per device. Finishing or skipping it stores the
 * device-wide flag and leads on by role.
 */
export function OnboardingScreen() {
  const t = useAppLocalizations().textsOf(texts);
  const navigation = useAppNavigation();
  const store = useStore();
  const notifier = useAtomValue(onboardingSeenNotifierProvider);

  const [page, setPage] = useState(0);
  const [finishing, setFinishing] = useState(false);
  // Guards against a second tap at once; the `finishing` state changes only with the next render
  // and serves to disable the buttons. After a successful write neither is reset, so the screen
  // cannot finish twice.
  const finishingRef = useRef(false);
  const mounted = useRef(false);
  const pager = useRef<HTMLDivElement>(null);
  const sliding = useRef<AnimationPlaybackControls | null>(null);

  useEffect(() => {
    // Set here and not as the initial value, so that an effect that is cleaned up and run again
    // finds it true.
    mounted.current = true;
    return () => {
      mounted.current = false;
      sliding.current?.stop();
      sliding.current = null;
    };
  }, []);

  const last = page === pages.length - 1;

  const finish = async () => {
    if (finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    try {
      await notifier.markSeen();
    } catch (error) {
      // Without the stored flag the router would only bring the user back here: stay and let them retry.
      AppLog.warn("Onboarding flag could not be stored", "Auth", error);
      finishingRef.current = false;
      if (mounted.current) setFinishing(false);
      return;
    }
    // If the screen went away during the write, the flag stays stored but the user is not moved
    // from wherever they are now.
    if (!mounted.current) return;
    // Read after the write instead of at render, so the role that holds at this moment decides.
    const target = onboardingTarget(store.get(currentRoleValueProvider));
    AppLog.logAction("Auth", `Onboarding finish -> ${target}`);
    navigation.go(target);
  };

  const next = () => {
    if (finishingRef.current) return;
    if (last) {
      void finish();
      return;
    }
    const element = pager.current;
    const following = page + 1;
    // The new page is marked before the scroll starts; the scroll handler ignores the offsets
    // passed on the way.
    setPage(following);
    if (!element) return;
    // The earlier slide must stop first: its `settle` clears the inline style and the handle that
    // are set below for the new one.
    sliding.current?.stop();
    // Snapping would fight the animation; it comes back once the page is in place.
    element.style.scrollSnapType = "none";
    // Runs on completion and on stop alike. An empty inline value gives snapping back to the
    // stylesheet, and clearing the handle lets swipes count again.
    const settle = () => {
      element.style.scrollSnapType = "";
      sliding.current = null;
    };
    // Starts from the live offset, so a Next pressed in mid-slide carries on from there. From page
    // 1 at width 360 the target is 2 * 360 = 720.
    sliding.current = animate(element.scrollLeft, following * element.clientWidth, {
      duration: nextPageDurationMs / 1000,
      ease: "easeOut",
      onUpdate: (offset) => {
        element.scrollLeft = offset;
      },
      onComplete: settle,
      onStop: settle,
    });
  };

  const onScroll = () => {
    const element = pager.current;
    // During a slide `page` already names the target; reading offsets then could set it back to
    // the page being left.
    if (!element || sliding.current) return;
    const settled = settledPage(element.scrollLeft, element.clientWidth, pages.length);
    if (settled !== null) setPage(settled);
  };

  return (
    <main className={styles.screen}>
      <div className={styles.topRow}>
        <button type="button" className="qv-text-button" disabled={finishing} onClick={() => void finish()}>
          {t.skip}
        </button>
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area takes the focus, so that the arrow keys move through the pages too. */}
      <section ref={pager} className={styles.pages} aria-label={t.pages} tabIndex={0} onScroll={onScroll}>
        {pages.map((entry, index) => (
          <section
            key={entry.title}
            className={styles.page}
            aria-roledescription={t.slide}
            aria-label={`${index + 1} / ${pages.length}`}
            aria-current={index === page ? "step" : undefined}
          >
            <div className={styles.tile}>
              <entry.icon size={48} aria-hidden="true" />
            </div>
            <h2 className={`qv-text-headline-small ${styles.title}`}>{t[entry.title]}</h2>
            <p className={`qv-text-body-large ${styles.text}`}>{t[entry.text]}</p>
          </section>
        ))}
      </section>
      <div className={styles.bottomRow}>
        <div className={styles.dots} aria-hidden="true">
          {pages.map((entry, index) => (
            <span key={entry.title} className={styles.dot} data-current={index === page} />
          ))}
        </div>
        <button type="button" className="qv-filled-button" disabled={finishing} onClick={next}>
          {last ? t.start : t.next}
        </button>
      </div>
      <p className={`qv-text-label-small ${styles.brand}`}>Quorvane</p>
    </main>
  );
}
