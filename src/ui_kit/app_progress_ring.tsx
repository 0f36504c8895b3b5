import styles from "./app_page.module.css";

export interface AppProgressRingProps {
  /** The ring's width and height in pixels. */
  readonly size?: number;
  /** "primary" for a page that loads, "current" (the text colour) inside a busy button. */
  readonly tone?: "primary" | "current";
}

/** The turning ring of something in progress, announced as a progress bar. */
export function AppProgressRing({ size = 40, tone = "primary" }: AppProgressRingProps) {
  return (
    <span
      className={styles.spinner}
      data-tone={tone}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) }}
      role="progressbar"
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
