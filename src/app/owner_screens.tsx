import type { OwnerState } from "./database_owner.ts";
import styles from "./owner_screens.module.css";

const texts = {
  elsewhere: {
    title: "Quorvane is open in another tab",
    body: "Your decks live in one tab at a time. Close the other tab, or use Quorvane here instead.",
  },
  handedOver: {
    title: "Quorvane moved to another tab",
    body: "Another tab took over your decks. You can carry on there, or bring Quorvane back here.",
  },
  useHere: "Use here",
  switching: "Switching…",
} as const;

/** Shown while another page owns the local database, with the button that takes it over. */
export function OwnerElsewhereScreen({ state, onTakeOver }: { state: OwnerState; onTakeOver: () => void }) {
  const text = state.kind === "handed-over" ? texts.handedOver : texts.elsewhere;
  const busy = state.kind === "taking-over";
  return (
    <main className={styles.screen}>
      <h1 className={styles.title}>{text.title}</h1>
      <p className={styles.body}>{text.body}</p>
      <button type="button" className={styles.button} onClick={onTakeOver} disabled={busy}>
        {busy ? texts.switching : texts.useHere}
      </button>
    </main>
  );
}
