import type { ReactNode } from "react";
import tabStyles from "./app_tabs.module.css";

/** The ids that tie a tab of `baseId`'s tab bar to its page. */
function tabIds(baseId: string, value: string) {
  return { tab: `${baseId}-tab-${value}`, panel: `${baseId}-panel-${value}` };
}

/**
 * What a tab trigger of the bar `baseId` (from `useId`) takes so that it names its page drawn by
 * `AppTabPanel` (Radix's trigger keeps its roving focus and its selection; these replace only its
 * own ids).
 */
export function tabTriggerIds(baseId: string, value: string) {
  const ids = tabIds(baseId, value);
  return { id: ids.tab, "aria-controls": ids.panel };
}

/**
 * A tab's page, drawn with its content only while its tab is selected (`selected`). It stands in
 * for Radix's tab content, which on its first drawing reads the page's computed animation name and
 * so makes the browser work out the style of the whole page in the middle of the commit that
 * draws it; a tab page here has no entrance animation to wait for.
 */
export function AppTabPanel({
  baseId,
  value,
  selected,
  className,
  children,
}: {
  readonly baseId: string;
  readonly value: string;
  readonly selected: boolean;
  /** The page's classes (the kit's panel class, or one that composes it); that class when none. */
  readonly className?: string;
  readonly children: ReactNode;
}) {
  const ids = tabIds(baseId, value);
  return (
    <div
      role="tabpanel"
      id={ids.panel}
      aria-labelledby={ids.tab}
      data-state={selected ? "active" : "inactive"}
      hidden={!selected}
      className={className ?? tabStyles.panel}
    >
      {selected && children}
    </div>
  );
}
