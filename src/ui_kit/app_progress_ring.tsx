import { defineTexts } from "../l10n/app_localizations.ts";
import { useAppLocalizations } from "../l10n/app_localizations_context.tsx";
import styles from "./app_page.module.css";

const texts = defineTexts({ loading: "Loading" }, { loading: "Загрузка" });

/** The name of a progress indicator that says no more than that something loads. */
export function useLoadingLabel(): string {
  return useAppLocalizations().textsOf(texts).loading;
}

interface AppProgressRingProps {
  /** The ring's width and height in pixels. */
  readonly size?: number;
  /** "primary" for a page that loads, "current" (the text colour) inside a busy button. */
  readonly tone?: "primary" | "current";
  /** What is in progress, for screen readers; "Loading" unless given. */
  readonly label?: string;
}

/** The turning ring of something in progress, announced as a named progress bar. */
export function AppProgressRing({ size = 40, tone = "primary", label }: AppProgressRingProps) {
  const loading = useLoadingLabel();
  return (
    <span
      className={styles.spinner}
      data-tone={tone}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) }}
      role="progressbar"
      aria-label={label ?? loading}
    />
  );
}

/** A page's body while it loads: the ring in the middle. */
export function CentredProgressRing() {
  return (
    <div className={styles.centred}>
      <AppProgressRing />
    </div>
  );
}
