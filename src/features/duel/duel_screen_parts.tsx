import { useAtomValue } from "jotai";
import { ArrowLeft } from "lucide-react";
import { useEffect, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { pageVisibilityProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import styles from "./duel.module.css";

/** Puts `location` in the place of the current page, keeping its place in the stack. */
export function useReplace(): (location: string) => void {
  const navigate = useNavigate();
  const { state } = useLocation();
  return (to) => void navigate(to, { replace: true, state });
}

/**
 * The time now, read again every `everyMs` while `running` and the page is visible (and at once
 * when it shows again). It is the clock's time each tick, never a count of ticks.
 */
export function useNow(everyMs: number, running: boolean): number {
  const visibility = useAtomValue(pageVisibilityProvider);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = () => {
      timer = null;
      setNow(Date.now());
      if (visibility.isVisible()) timer = setTimeout(tick, everyMs);
    };
    const stopWatching = visibility.onChange(() => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (visibility.isVisible()) tick();
    });
    tick();
    return () => {
      stopWatching();
      if (timer !== null) clearTimeout(timer);
    };
  }, [everyMs, running, visibility]);
  return now;
}

export function BackArrow({ onPressed }: { readonly onPressed: () => void }) {
  const back = useAppLocalizations().texts.back;
  return (
    <AppIconButton label={back} onPressed={onPressed}>
      <ArrowLeft size={24} aria-hidden="true" />
    </AppIconButton>
  );
}

export function CentredSpinner() {
  return (
    <div className={styles.centre}>
      <AppProgressRing />
    </div>
  );
}
