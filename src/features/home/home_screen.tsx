import { useAtomValue } from "jotai";
import { useEffect } from "react";
import { useLocation } from "react-router";
import { describeError } from "../../core/app_log.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { decksLocation, onboardingLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { onboardingSeenProvider } from "../onboarding/index.ts";
import styles from "./home_screen.module.css";

const texts = defineTexts(
  { decks: "Decks", start: "Start", loading: "Loading" },
  { decks: "Колоды", start: "Начать", loading: "Загрузка" },
);

/** Where "/" leads: the decks once the introduction was seen, the introduction before. */
function homeTarget(onboardingSeen: boolean): string {
  return onboardingSeen ? decksLocation : onboardingLocation;
}

/**
 * The page of "/": it forwards by the onboarding flag as soon as the flag is known, and offers the
 * same way by a button meanwhile. When the flag cannot be read, it shows why and offers the decks.
 */
export function HomeScreen() {
  const t = useAppLocalizations().textsOf(texts);
  const navigation = useAppNavigation();
  const location = useLocation();
  const state = useAtomValue(onboardingSeenProvider);
  const here = location.pathname + location.search;
  const target = state.status === "data" ? homeTarget(state.value) : null;

  useEffect(() => {
    if (target !== null && target !== here) navigation.go(target);
  }, [target, here, navigation]);

  return (
    <div className={styles.screen}>
      <header className="qv-app-bar">
        <h1 className="qv-app-bar-title">Quorvane</h1>
      </header>
      <main className={styles.body}>
        {state.status === "loading" && (
          <div className={styles.spinner} role="progressbar" aria-label={t.loading} />
        )}
        {state.status === "data" && (
          <button
            type="button"
            className="qv-filled-button"
            onClick={() => navigation.go(homeTarget(state.value))}
          >
            {state.value ? t.decks : t.start}
          </button>
        )}
        {state.status === "error" && (
          <>
            <p className={`qv-text-body-medium ${styles.error}`}>{describeError(state.error)}</p>
            <button type="button" className="qv-filled-button" onClick={() => navigation.go(decksLocation)}>
              {t.decks}
            </button>
          </>
        )}
      </main>
    </div>
  );
}
