import type { CSSProperties, ReactNode } from "react";
import styles from "../ui_kit/app_page.module.css";
import { AppSnackBarHost } from "../ui_kit/app_snack_bar.tsx";
import { UserText } from "../ui_kit/user_text.tsx";
import { SafeBackButton } from "./safe_back_button.tsx";

interface AppScaffoldProps {
  /** The centred title of the app bar; none leaves the bar's middle empty. */
  readonly title?: ReactNode;
  /**
   * Where the back arrow leads when there is nothing to go back to (it pops otherwise); without
   * it (and without `leading`) the bar has no arrow.
   */
  readonly back?: string;
  /** The start of the bar when it is not the safe back arrow (an arrow of the screen's own). */
  readonly leading?: ReactNode;
  /** Buttons at the end of the bar. */
  readonly actions?: ReactNode;
  /** The page's content, under the bar. */
  readonly children: ReactNode;
  /** What stays at the bottom edge under the content (a button row). */
  readonly bottom?: ReactNode;
  /** Draws the snack bar host, for a page that shows messages. */
  readonly snackBar?: boolean;
  /** Extra classes for the page, the bar and the body; `barStyle` colours the bar. */
  readonly className?: string;
  readonly barClassName?: string;
  readonly barStyle?: CSSProperties;
  readonly bodyClassName?: string;
}

const joined = (...names: (string | undefined)[]) => names.filter(Boolean).join(" ");

/**
 * The frame of a page: an app bar with the back arrow, the centred title and the page's
 * actions, the body under it (the page scrolls, the bar stays on top), an optional bottom area
 * and the snack bar host.
 */
export function AppScaffold({
  title,
  back,
  leading,
  actions,
  children,
  bottom,
  snackBar = false,
  className,
  barClassName,
  barStyle,
  bodyClassName,
}: AppScaffoldProps) {
  const start = leading ?? (back === undefined ? null : <SafeBackButton fallback={back} />);
  return (
    <div className={joined(styles.page, className)}>
      <header className={joined("qv-app-bar", styles.bar, barClassName)} style={barStyle}>
        <span className={styles.barSlot}>{start}</span>
        {title === undefined || title === "" ? (
          <span className={styles.barTitle} />
        ) : (
          <h1 className={joined("qv-app-bar-title", styles.barTitle)}>
            {/* Titles are often a user's (a deck's, a block's): drawn isolated. */}
            {typeof title === "string" ? <UserText text={title} /> : title}
          </h1>
        )}
        <span className={styles.barSlot} aria-hidden={actions ? undefined : "true"}>
          {actions}
        </span>
      </header>
      <main className={joined(styles.body, bodyClassName)}>{children}</main>
      {bottom !== undefined && <div className={styles.bottom}>{bottom}</div>}
      {snackBar && <AppSnackBarHost />}
    </div>
  );
}
