import { RefreshCw } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import styles from "./global_decks_tab.module.css";

/** How far a pull must go down for a refresh. */
const pullToRefreshDistancePx = 64;

/** Whether anything holding `element` is scrolled away from its top. */
function scrolledAboveTop(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

/**
 * Content that refreshes when pulled down from its top: a drag (touch, pen or mouse) that starts
 * while nothing above is scrolled and goes down at least `pullToRefreshDistancePx` calls
 * `onRefresh` once it is let go. The pull shows a hint that follows it.
 */
export function PullToRefresh({
  onRefresh,
  label,
  children,
}: {
  readonly onRefresh: () => void;
  readonly label: string;
  readonly children: ReactNode;
}) {
  const start = useRef<{ readonly id: number; readonly y: number } | null>(null);
  const [pulled, setPulled] = useState(0);
  const end = (refresh: boolean) => {
    if (refresh && pulled >= pullToRefreshDistancePx) onRefresh();
    start.current = null;
    setPulled(0);
  };
  return (
    <div
      className={styles.pullArea}
      data-testid="pull-to-refresh"
      // Touches are followed through touch events, which go on while the browser pans the page
      // (pointer events stop there); a mouse or a pen through pointer events.
      onTouchStart={(event) => {
        const touch = event.touches[0];
        if (event.touches.length !== 1 || touch === undefined || scrolledAboveTop(event.currentTarget))
          return;
        start.current = { id: touch.identifier, y: touch.clientY };
      }}
      onTouchMove={(event) => {
        const touch = Array.from(event.touches).find((each) => each.identifier === start.current?.id);
        if (touch !== undefined && start.current !== null)
          setPulled(Math.max(0, touch.clientY - start.current.y));
      }}
      onTouchEnd={() => end(start.current !== null)}
      onTouchCancel={() => end(false)}
      onPointerDown={(event) => {
        if (event.pointerType === "touch" || !event.isPrimary || scrolledAboveTop(event.currentTarget))
          return;
        start.current = { id: event.pointerId, y: event.clientY };
      }}
      onPointerMove={(event) => {
        if (event.pointerType === "touch" || start.current?.id !== event.pointerId) return;
        setPulled(Math.max(0, event.clientY - start.current.y));
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== "touch" && start.current?.id === event.pointerId) end(true);
      }}
      onPointerCancel={(event) => {
        if (event.pointerType !== "touch") end(false);
      }}
    >
      {pulled > 0 && (
        <div
          className={styles.pullHint}
          style={{ height: Math.min(pulled, pullToRefreshDistancePx) }}
          data-ready={pulled >= pullToRefreshDistancePx}
        >
          <RefreshCw size={18} aria-hidden="true" />
          <span>{label}</span>
        </div>
      )}
      {children}
    </div>
  );
}
