/*
 * Shows a snapshot of the device log and offers to copy, send, clear or reload it. Loading empties
 * the snapshot, which brings up the spinner, and then reads the log again; lines logged later
 * appear after the next reload. The level and search narrow the snapshot on each render, and the
 * resulting text is what is displayed, copied and sent.
 */
import { useAtomValue } from "jotai";
import { Copy, Mail, RefreshCw, Trash2 } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import type { LogLevel } from "../../core/app_log.ts";
import { clipboardProvider } from "../../data/platform_providers.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { settingsLocation } from "../../ui/navigation/app_locations.ts";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import pageStyles from "../../ui_kit/app_page.module.css";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import {
  type DeviceLogLine,
  deviceLogProvider,
  filterLogLines,
  logText,
  sharedLogSubject,
  sharedLogText,
  textShareProvider,
} from "./device_log.ts";
import styles from "./log_viewer_screen.module.css";

const logViewerTexts = defineTexts(
  {
    title: "View log",
    copy: "Copy",
    send: "Send to developer",
    clear: "Clear log",
    reload: "Reload",
    copied: "Copied to clipboard",
    mailOpened: "Mail app opened. Send the message to submit logs.",
    mailFailed: "Could not open mail app.",
    all: "All",
    warnings: "Warnings",
    errors: "Errors",
    search: "Search the log",
    noMatch: "No lines match the filter.",
  },
  {
    title: "Просмотр лога",
    copy: "Скопировать",
    send: "Отправить разработчику",
    clear: "Очистить лог",
    reload: "Обновить",
    copied: "Скопировано в буфер",
    mailOpened: "Почтовый клиент открыт. Отправьте письмо, чтобы передать логи.",
    mailFailed: "Не удалось открыть почтовое приложение.",
    all: "Все",
    warnings: "Предупреждения",
    errors: "Ошибки",
    search: "Поиск в логе",
    noMatch: "Нет строк, подходящих под фильтр.",
  },
);

/**
 * Each level is the lowest one shown, so "warnings" includes errors. The key picks the button's
 * label from the texts above.
 */
const levelChoices: readonly { readonly level: LogLevel; readonly key: "all" | "warnings" | "errors" }[] = [
  { level: "INF", key: "all" },
  { level: "WRN", key: "warnings" },
  { level: "ERR", key: "errors" },
];

/**
 * This device's log lines of the current run (tokens, passwords and codes hidden), with a level
 * filter and a search; copy, send, clear and reload act on the lines shown.
 */
export function LogViewerScreen() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(logViewerTexts);
  const deviceLog = useAtomValue(deviceLogProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const share = useAtomValue(textShareProvider);
  const showSnackBar = useShowSnackBar();
  const mountedRef = useMountedRef();
  // Reads the ref at the moment of the call, so callbacks that finish late see whether the screen
  // is still there. Its stable identity keeps `load` stable too.
  const mounted = useCallback(() => mountedRef.current, [mountedRef]);
  // Null means the lines are still being read; an empty array means the log was read and holds
  // nothing.
  const [lines, setLines] = useState<readonly DeviceLogLine[] | null>(null);
  const [minLevel, setMinLevel] = useState<LogLevel>("INF");
  const [query, setQuery] = useState("");

  const load = useCallback(() => {
    setLines(null);
    // The lines are read after the spinner had its frame, so a reload is seen as one.
    setTimeout(() => {
      // The getter returns a copy, so lines logged from now on do not alter what is on screen.
      if (mounted()) setLines(deviceLog.lines);
    }, 0);
  }, [deviceLog, mounted]);
  // Runs on mount and again only if `load` changes. An unstable `load` would restart the loading
  // after each render, without end.
  useEffect(load, [load]);

  const shown = lines === null ? [] : filterLogLines(lines, { minLevel, query });
  // Trims the query as filterLogLines does, so a search of spaces alone is not taken for a filter.
  const filtered = minLevel !== "INF" || query.trim() !== "";
  // The empty string marks a log that has lines, none of which pass the filter; the page then
  // shows the no-match text. An empty log goes through logText even with a filter set and reads as
  // the empty-log line. With three INF lines, for example, choosing ERR gives the empty string.
  const text =
    filtered && shown.length === 0 && lines !== null && lines.length > 0 ? "" : logText(shown, l10n);

  const copy = async () => {
    try {
      await clipboard.writeText(text);
      if (mounted()) showSnackBar(t.copied);
    } catch {
      // The clipboard refused: nothing was copied and nothing is claimed.
    }
  };
  const send = async () => {
    try {
      // The shared text gets its heading and the contact address here; the copied text goes
      // without them.
      await share.share(sharedLogText(text), sharedLogSubject);
      if (mounted()) showSnackBar(t.mailOpened);
    } catch {
      if (mounted()) showSnackBar(t.mailFailed);
    }
  };
  const clear = () => {
    // Empties the whole device log, including lines the filter hides. The screen still holds its
    // old snapshot, so it has to load again to show the change.
    deviceLog.clear();
    load();
  };

  // While the lines are being read only reload is offered: `text` would then be the empty-log
  // line, whatever the log holds, and must not be copied or sent.
  const actions =
    lines === null ? (
      <AppIconButton label={t.reload} onPressed={load}>
        <RefreshCw size={22} />
      </AppIconButton>
    ) : (
      <>
        <AppIconButton label={t.copy} onPressed={() => void copy()}>
          <Copy size={22} />
        </AppIconButton>
        <AppIconButton label={t.send} onPressed={() => void send()}>
          <Mail size={22} />
        </AppIconButton>
        <AppIconButton label={t.clear} onPressed={clear}>
          <Trash2 size={22} />
        </AppIconButton>
        <AppIconButton label={t.reload} onPressed={load}>
          <RefreshCw size={22} />
        </AppIconButton>
      </>
    );

  return (
    <AppScaffold title={t.title} back={settingsLocation} actions={actions} snackBar>
      {lines === null ? (
        <div className={pageStyles.centred}>
          <span className={pageStyles.spinner} role="progressbar" aria-label={t.reload} />
        </div>
      ) : (
        <>
          <div className={styles.filters}>
            {levelChoices.map((choice) => (
              <button
                key={choice.level}
                type="button"
                className={styles.chip}
                aria-pressed={minLevel === choice.level}
                onClick={() => setMinLevel(choice.level)}
              >
                {t[choice.key]}
              </button>
            ))}
            <input
              className={styles.search}
              type="search"
              aria-label={t.search}
              placeholder={t.search}
              value={query}
              onChange={(event) => setQuery(event.target.value)}
            />
          </div>
          <pre className={styles.log} data-testid="log-text" translate={text === "" ? undefined : "no"}>
            {text === "" ? t.noMatch : text}
          </pre>
        </>
      )}
    </AppScaffold>
  );
}
