/*
 * Mounts one of the two import screens on a real store and database, with only the file picker
 * faked, and hands the test ways to drive it and read the outcome. The store is prepared first
 * (sign-in, queue, picker) and rendered after, so the screen finds it all in place on its first
 * draw. A test queues its pick answers on `picker.answers`, acts on the view, then reads the
 * address, the snack bar or the rows.
 */
import { act, render } from "@testing-library/react";
import { Provider } from "jotai";
import { sql } from "kysely";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { AnkiImportScreen } from "../src/features/decks/import/anki_import_screen.tsx";
import { CsvImportScreen } from "../src/features/decks/import/csv_import_screen.tsx";
import type { AppLocale } from "../src/l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../src/l10n/app_localizations_context.tsx";
import {
  type FilePicker,
  filePickerProvider,
  type PickedFile,
  type PickFileOptions,
} from "../src/platform/files/file_picker.ts";
import { stackState } from "../src/ui/navigation/page_stack.ts";
import { appSnackBarProvider } from "../src/ui_kit/app_snack_bar.tsx";
import { deckFeatureStore } from "./deck_feature_store.ts";

/**
 * An Error is thrown from the pick; a promise keeps the pick open until the test settles it.
 */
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

function Elsewhere() {
  const location = useLocation();
  return <p data-testid="elsewhere">{location.pathname + location.search}</p>;
}

/**
 * An import screen pushed over "/decks" in the store the root application builds, signed in as
 * "u1"; every other address shows as the text of "elsewhere".
 */
export async function renderImportScreen(
  screen: "csv" | "anki",
  options: { readonly locale?: AppLocale } = {},
) {
  const env = await deckFeatureStore();
  await env.signIn("u1");
  // Comes after the sign-in, so that rows queued up to here do not show in `queue()`.
  await env.clearQueue();
  const picker = new FakeFilePicker();
  env.store.set(filePickerProvider, picker);
  const address = screen === "csv" ? "/decks/csv-import" : "/decks/anki-import";
  // Two history entries with the screen on top: going back lands on "/decks", which only the "*"
  // route matches, so "elsewhere" then reads "/decks".
  const router = createMemoryRouter(
    [
      { path: "/decks/csv-import", element: <CsvImportScreen /> },
      { path: "/decks/anki-import", element: <AnkiImportScreen /> },
      { path: "*", element: <Elsewhere /> },
    ],
    {
      initialEntries: [
        { pathname: "/decks", state: stackState(0) },
        { pathname: address, state: stackState(1) },
      ],
      initialIndex: 1,
    },
  );
  // Each call reuses the same store and router, so a rerender in another locale updates the
  // mounted screen instead of starting a new one.
  const tree = (locale: AppLocale) => (
    <Provider store={env.store}>
      <AppLocalizationsProvider locale={locale}>
        <RouterProvider router={router} />
      </AppLocalizationsProvider>
    </Provider>
  );
  const view = render(tree(options.locale ?? "en"));
  const db = env.database.db;
  return {
    ...env,
    view,
    router,
    picker,
    /** Shows the screen in another language, as a change of the app's language does. */
    setLocale: (locale: AppLocale) => act(() => view.rerender(tree(locale))),
    address: () => router.state.location.pathname + router.state.location.search,
    snackBar: () => env.store.get(appSnackBarProvider)?.text ?? null,
    decks: () => db.selectFrom("decks").selectAll().execute(),
    // SQL promises no order by itself; the rowid normally follows the order in which the cards
    // were inserted.
    cards: () => db.selectFrom("flashcards").selectAll().orderBy(sql`rowid`).execute(),
    queue: () =>
      db.selectFrom("sync_queue").select(["entity_type", "entity_id", "action"]).orderBy("id").execute(),
  };
}
