import { Component, type ErrorInfo, type ReactNode } from "react";
import { AppLog, describeError, stackOf } from "../core/app_log.ts";
import { defineTexts } from "../l10n/app_localizations.ts";
import { useAppLocalizations } from "../l10n/app_localizations_context.tsx";
import { isModuleLoadFailure } from "../platform/dom/module_load_failure.ts";
import { saveFailureText, storageFullTexts } from "../ui/storage_full_text.ts";
import styles from "./error_panel.module.css";
import { NotLoadedNotice } from "./router/not_loaded_notice.tsx";

/** Logs a part of a screen that failed to build: up to three error lines, tagged by kind. */
function logErrorPanel(error: unknown, stackTrace: string | null = stackOf(error)): void {
  const text = describeError(error);
  const tag = text.includes("overflow") ? "ErrorPanel/OVERFLOW" : "ErrorPanel";
  AppLog.e(`ErrorPanel: ${text}`, error, stackTrace, tag);
}

const texts = defineTexts({ failed: "Display error:" }, { failed: "Ошибка отображения:" });

/**
 * What stands in place of a part of a screen that failed to build. A screen whose code could not
 * be loaded (a newer release replaced the files) gets the notice that loads the page again.
 */
export function ErrorPanel({ error }: { readonly error: unknown }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  if (isModuleLoadFailure(error)) return <NotLoadedNotice />;
  const told = saveFailureText(error, l10n.textsOf(storageFullTexts).message, describeError(error));
  return (
    <div className={styles.panel} role="alert">
      <pre className={styles.text}>{`${t.failed}\n${told}`}</pre>
    </div>
  );
}

interface BoundaryState {
  readonly failure: { readonly error: unknown } | null;
}

/**
 * Shows its children, or the error panel in their place once they fail to build; the rest of the
 * screen goes on working. Give it a `key` that changes with what it shows to try again.
 */
export class ErrorPanelBoundary extends Component<{ readonly children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logErrorPanel(error, stackOf(error) ?? info.componentStack ?? null);
  }

  override render(): ReactNode {
    return this.state.failure ? <ErrorPanel error={this.state.failure.error} /> : this.props.children;
  }
}
