import type { ReactNode } from "react";
import styles from "./study_bottom_bar.module.css";
import { StudyStyles } from "./study_styles.ts";

interface StudyBottomBarProps {
  readonly left: ReactNode;
  readonly right: ReactNode;
  /** The counter line under the buttons. */
  readonly footer: ReactNode;
  /**
   * How far the on-screen keyboard covers the bottom of the page; the bar rises above it. A
   * screen that lets its keyboard's done key stand in for the bar gives 0.
   */
  readonly keyboardInset?: number;
}

/** The answer bar: two equal buttons side by side in a rounded box, the counters under it. */
export function StudyBottomBar({ left, right, footer, keyboardInset = 0 }: StudyBottomBarProps) {
  return (
    <div
      className={styles.bar}
      style={{ transform: keyboardInset > 0 ? `translateY(${-keyboardInset}px)` : undefined }}
      data-study-bottom-bar=""
    >
      <div className={`${StudyStyles.bottomBarContainerDecoration} ${styles.buttons}`}>
        {left}
        {right}
      </div>
      <div className={styles.footer}>{footer}</div>
    </div>
  );
}
