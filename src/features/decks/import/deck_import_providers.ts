import type { useStore } from "jotai";
import { atom } from "jotai";
import { type PauseTimer, systemPauseTimer } from "../../../core/pause_timer.ts";
import { lazyProvider } from "../../../core/provider_toolkit.ts";
import { onDispose } from "../../../core/providers.ts";
import { accountStorageProvider, appDatabaseProvider, clockProvider } from "../../../data/providers.ts";
import { SqliteDeckImportWriter } from "../../../data/repositories/deck_import_writer.ts";
import type { DeckImportServices, DeckImportWriter } from "./anki_import.ts";
import type { CsvTextParser } from "./csv_import.ts";
import { createWorkerCsvParser } from "./csv_worker_parser.ts";

const deckImportWriterOverride = atom<DeckImportWriter | null>(null);

/** Writes imported decks into the main database, all or nothing; tests may set another writer. */
export const deckImportWriterProvider = atom(
  (get): DeckImportWriter =>
    get(deckImportWriterOverride) ??
    new SqliteDeckImportWriter(get(appDatabaseProvider), get(accountStorageProvider)),
  (_get, set, writer: DeckImportWriter) => set(deckImportWriterOverride, writer),
);
deckImportWriterProvider.debugLabel = "deckImportWriterProvider";

/**
 * Set when the app lets go of its database (the page hides for good, another tab takes over).
 * It is released before the database (it is made after it), so a running import gives up and
 * rolls back first, and the close that waits for it is not held up.
 */
const deckImportStopSignalProvider = atom<AbortSignal>((get) => {
  get(appDatabaseProvider);
  const controller = new AbortController();
  onDispose(get, () => controller.abort());
  return controller.signal;
});
deckImportStopSignalProvider.debugLabel = "deckImportStopSignalProvider";

/** Makes the CSV screen's parser: a worker of its own; tests set one that parses in place. */
export const csvTextParserFactoryProvider = lazyProvider<() => CsvTextParser>(() => createWorkerCsvParser);
csvTextParserFactoryProvider.debugLabel = "csvTextParserFactoryProvider";

/** The timer of the CSV screen's rest before it counts the text; tests set one they run by hand. */
export const csvPreviewTimerProvider = lazyProvider<PauseTimer>(() => systemPauseTimer);
csvPreviewTimerProvider.debugLabel = "csvPreviewTimerProvider";

/** Where an import writes, read from the store once per import. */
export function importServices(store: ReturnType<typeof useStore>): DeckImportServices {
  const clock = store.get(clockProvider);
  return {
    writer: store.get(deckImportWriterProvider),
    now: () => clock.now(),
    stopSignal: store.get(deckImportStopSignalProvider),
  };
}
