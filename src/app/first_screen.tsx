/*
 * Draws the progress of one asynchronous read: a waiting line, then either the schema version and
 * creation time or the error as text. The caller supplies the read as `readStatus`; the effect
 * turns its promise into one of three load states, and the markup picks its branch by `kind`.
 */
import { useEffect, useState } from "react";
import styles from "./owner_screens.module.css";

export interface DatabaseStatus {
  readonly schemaVersion: number;
  readonly createdAt: Date;
}

type Load =
  { kind: "loading" } | { kind: "ready"; status: DatabaseStatus } | { kind: "failed"; message: string };

/** The first screen: shows that the local database is open and what it holds. */
export function FirstScreen({ readStatus }: { readStatus: () => Promise<DatabaseStatus> }) {
  const [load, setLoad] = useState<Load>({ kind: "loading" });
  useEffect(() => {
    // Turned off on unmount or when `readStatus` changes, so a late answer is dropped. Pass a
    // stable function: a new one on every render would start the read again each time.
    let live = true;
    readStatus().then(
      (status) => live && setLoad({ kind: "ready", status }),
      (error: unknown) => live && setLoad({ kind: "failed", message: String(error) }),
    );
    return () => {
      live = false;
    };
  }, [readStatus]);
  return (
    <main className={styles.screen}>
      <h1 className={styles.title}>Quorvane</h1>
      {load.kind === "loading" && <p className={styles.body}>Opening your decks…</p>}
      {load.kind === "ready" && (
        <dl className={styles.body} data-testid="database-status">
          <dt>Database schema version</dt>
          <dd data-testid="schema-version">{load.status.schemaVersion}</dd>
          <dt>Created</dt>
          <dd data-testid="database-created">{load.status.createdAt.toISOString()}</dd>
        </dl>
      )}
      {load.kind === "failed" && (
        <p className={styles.body} role="alert">
          {load.message}
        </p>
      )}
    </main>
  );
}
