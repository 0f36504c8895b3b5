import type { ComponentType } from "react";
import styles from "./placeholder_page.module.css";

type ArgValue = string | number | null;

/**
 * Stands in for a screen that is not built yet: its name as the heading and the arguments the
 * route handed it, each shown as a literal ("d1" for a text, null for none).
 */
function PlaceholderPage({ screen, args }: { screen: string; args: Readonly<Record<string, ArgValue>> }) {
  const entries = Object.entries(args);
  return (
    <main className={styles.page} data-screen={screen}>
      <h1 className={styles.title}>{screen}</h1>
      {entries.length > 0 && (
        <dl className={styles.args} aria-label="Arguments">
          {entries.map(([name, value]) => (
            <div key={name} style={{ display: "contents" }}>
              <dt>{name}</dt>
              <dd data-arg={name}>{JSON.stringify(value)}</dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}

/** A placeholder component for the screen `name`, taking exactly that screen's arguments. */
export function placeholderScreen<P extends Readonly<Record<string, ArgValue>>>(
  name: string,
): ComponentType<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the module loads, never during a render
  const Placeholder = (props: P) => <PlaceholderPage screen={name} args={props} />;
  Placeholder.displayName = name;
  return Placeholder;
}
