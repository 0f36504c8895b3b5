import { useStore } from "jotai";
import { sql } from "kysely";
import { useState } from "react";
import { useParams } from "react-router";
import { AnkiImportScreen } from "../src/features/decks/import/anki_import_screen.tsx";
import type { AnkiPackageReader } from "../src/features/decks/import/anki_package.ts";
import { InProcessAnkiPackageReader } from "../src/features/decks/import/anki_package_reader.ts";
import { ankiPackageReaderProvider } from "../src/features/decks/import/anki_package_reader_provider.ts";
import { inProcessCsvParser } from "../src/features/decks/import/csv_import.ts";
import { CsvImportScreen } from "../src/features/decks/import/csv_import_screen.tsx";
import { csvTextParserFactoryProvider } from "../src/features/decks/import/deck_import_providers.ts";
import type { AppLocale } from "../src/l10n/app_localizations.ts";
import {
  type FilePicker,
  filePickerProvider,
  type PickedFile,
  type PickFileOptions,
} from "../src/platform/files/file_picker.ts";
import { loadSqliteModule } from "../src/platform/sqlite/memory_engine.ts";
import { StorageFullNotice } from "../src/ui/storage_full_notice.tsx";
import { appSnackBarProvider } from "../src/ui_kit/app_snack_bar.tsx";
import { answeredDeckReads } from "../src/vocabulary/cards/own_deck_reads.ts";
import { deckFeatureStore } from "./deck_feature_store.ts";
import { Elsewhere, renderScreen } from "./screen_harness.tsx";

export type PickAnswer = PickedFile | null | Error | Promise<PickedFile | null>;

/** A picker that answers each pick with the next answer the test queued (none: cancelled). */
export class FakeFilePicker implements FilePicker {
  readonly calls: PickFileOptions[] = [];
  readonly answers: PickAnswer[] = [];

  async pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    this.calls.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Each import screen with the storage-full notice the app lays over every page, and a stand-in
 * for a deck's page that notes, as it is first drawn, which of the page's reads had answered.
 */
const importRoutes = (deckPages: DeckPageDrawn[]) => [
  {
    path: "/decks/:deckId",
    element: <DeckPageStandIn drawn={deckPages} />,
  },
  {
    path: "/decks/csv-import",
    element: (
      <>
        <CsvImportScreen />
        <StorageFullNotice />
      </>
    ),
  },
  {
    path: "/decks/anki-import",
    element: (
      <>
        <AnkiImportScreen />
        <StorageFullNotice />
      </>
    ),
  },
  { path: "*", element: <Elsewhere /> },
];

/** A deck's page as it was first drawn: its deck id and whether each of its reads had answered. */
interface DeckPageDrawn {
  readonly deckId: string;
  readonly answered: ReturnType<typeof answeredDeckReads>;
}

function DeckPageStandIn({ drawn }: { readonly drawn: DeckPageDrawn[] }) {
  const { deckId = "" } = useParams();
  const store = useStore();
  useState(() => drawn.push({ deckId, answered: answeredDeckReads(store, deckId) }));
  return <Elsewhere />;
}

/**
 * An import screen pushed over "/decks" in the screen harness, over the store the root
 * application builds, signed in as "u1" with an empty queue and a picker the test answers.
 */
export async function openImportScreen(
  screen: "csv" | "anki",
  options: {
    readonly locale?: AppLocale;
    /** The package reader; by default one that reads on the test's thread. */
    readonly ankiReader?: AnkiPackageReader;
  } = {},
) {
  const env = await deckFeatureStore();
  await env.signIn("u1");
  await env.clearQueue();
  const picker = new FakeFilePicker();
  env.store.set(filePickerProvider, picker);
  // Packages and pasted text are read on the test's thread (the app gives each a worker).
  env.store.set(
    ankiPackageReaderProvider,
    options.ankiReader ?? new InProcessAnkiPackageReader(loadSqliteModule),
  );
  env.store.set(csvTextParserFactoryProvider, () => inProcessCsvParser);
  const deckPages: DeckPageDrawn[] = [];
  const app = await renderScreen({
    store: env.store,
    routes: importRoutes(deckPages),
    address: screen === "csv" ? "/decks/csv-import" : "/decks/anki-import",
    below: "/decks",
    locale: options.locale,
  });
  const db = env.database.db;
  return {
    ...env,
    ...app,
    picker,
    deckPages,
    snackBar: () => env.store.get(appSnackBarProvider)?.text ?? null,
    decks: () => db.selectFrom("decks").selectAll().execute(),
    cards: () => db.selectFrom("flashcards").selectAll().orderBy(sql`rowid`).execute(),
    queue: () =>
      db.selectFrom("sync_queue").select(["entity_type", "entity_id", "action"]).orderBy("id").execute(),
  };
}
