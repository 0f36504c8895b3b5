/*
 * Builds an in-memory platform for starting the whole app in a test, together with the handles the
 * test drives it by. The preferences and the SQLite engine are created once per call and shared:
 * seed() writes to them first, and prepareStore later puts the same objects into the app's store,
 * which is how the seeded account reaches the app. So the order is testPlatform(), await seed(),
 * render, and only then read store.
 */
import { createMemoryRouter } from "react-router";
import { AppExitRequests } from "../src/app/app_exit.ts";
import type { AppPlatform } from "../src/app/app_platform.ts";
import { routerFactoryProvider } from "../src/app/app_router_provider.ts";
import type { RouterFactory } from "../src/app/router/route_table.tsx";
import { AppConfig } from "../src/core/app_config.ts";
import type { ProviderStore } from "../src/core/providers.ts";
import { AccountStorage } from "../src/data/local/account_storage.ts";
import { AppDatabase } from "../src/data/local/db/app_database.ts";
import { toDbSeconds } from "../src/data/local/db/db_time.ts";
import {
  appConfigProvider,
  connectivityProvider,
  preferencesProvider,
  sqliteEngineProvider,
  tokenCipherProvider,
} from "../src/data/platform_providers.ts";
import { onboardingSeenKey } from "../src/data/seen_flags.ts";
import type { AppRole } from "../src/domain/app_role.ts";
import { FakeConnectivityMonitor } from "../src/platform/connectivity/connectivity_monitor.ts";
import { AesGcmTokenCipher } from "../src/platform/crypto/aes_gcm_token_cipher.ts";
import { MemoryKeyStore } from "../src/platform/crypto/key_store.ts";
import type { PageLifecycle } from "../src/platform/dom/page_lifecycle.ts";
import { MemoryPreferences } from "../src/platform/preferences/preferences.ts";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";
import { manualFrames } from "./manual_frames.ts";
import "./app_code.ts";

/** A page that the test drives: visibility, page hide and the window title. */
function fakeLifecycle() {
  // Being sets, they hold a listener once even if it is registered twice, and one unsubscribe
  // removes it.
  const visible = new Set<() => void>();
  const hidden = new Set<() => void>();
  const titles: string[] = [];
  const lifecycle: PageLifecycle = {
    onVisible: (listener) => {
      visible.add(listener);
      return () => visible.delete(listener);
    },
    onPageHide: (listener) => {
      hidden.add(listener);
      return () => hidden.delete(listener);
    },
    // Never calls its listener.
    onOnline: () => () => {},
    setTitle: (title) => titles.push(title),
    reload: () => {},
  };
  return {
    lifecycle,
    titles,
    show: () => {
      // Goes over a copy, because a listener may subscribe or unsubscribe while it runs; a set
      // being walked would also visit listeners added meanwhile.
      for (const listener of [...visible]) listener();
    },
    hide: () => {
      for (const listener of [...hidden]) listener();
    },
  };
}

export interface TestPlatformOptions {
  readonly deviceLocales?: readonly string[];
  readonly systemIsDark?: boolean;
  /** Entries of the preferences store before the app starts. */
  readonly preferences?: (prefs: MemoryPreferences) => Promise<void>;
  /** Who is signed in when the app starts; nobody by default. */
  readonly signedIn?: { readonly id: string; readonly role: AppRole } | null;
  readonly initialAddress?: string;
  /** More providers the test puts into the store. */
  readonly prepare?: (store: ProviderStore) => void;
}

/**
 * The app's platform in memory: a SQLite engine, preferences, a key store, connectivity, frames
 * drawn by hand and a memory router. `ready()` resolves once the store was made and its database
 * holds what the options ask for.
 */
export function testPlatform(options: TestPlatformOptions = {}) {
  const page = fakeLifecycle();
  const frames = manualFrames();
  const connectivity = new FakeConnectivityMonitor(["wifi"]);
  const preferences = new MemoryPreferences();
  // The real root element of the test document, not a fresh one: what the app changes on it stays
  // for later tests in the same document unless it is undone.
  const root = document.documentElement;
  let madeStore: ProviderStore | undefined;
  const engine = new MemorySqliteEngine();
  const deviceLocales = options.deviceLocales ?? ["en-US"];

  // Theme and locales are fixed for the life of the platform: their subscribe functions never call
  // back, so a test chooses them through the options, not by a later change.
  const platform: AppPlatform = {
    lifecycle: page.lifecycle,
    frames: frames.scheduler,
    systemTheme: { isDark: () => options.systemIsDark ?? false, subscribe: () => () => {} },
    deviceLocales: { current: () => deviceLocales, subscribe: () => () => {} },
    rootElement: () => root,
    haptics: { selectionClick: () => {} },
    exitRequests: new AppExitRequests(),
    appRole: "",
    prepareStore: (store) => {
      // Kept before anything else, so the store getter already works inside options.prepare.
      madeStore = store;
      store.set(sqliteEngineProvider, engine);
      store.set(preferencesProvider, preferences);
      store.set(tokenCipherProvider, new AesGcmTokenCipher(new MemoryKeyStore()));
      store.set(connectivityProvider, connectivity);
      store.set(appConfigProvider, AppConfig.fromValues({}));
      // The address is read when the router is made, and the history starts with that single
      // entry.
      const memoryRouter: RouterFactory = (routes) =>
        createMemoryRouter(routes, { initialEntries: [options.initialAddress ?? "/"] });
      // The outer arrow returns the factory as the value. A primitive jotai atom given
      // memoryRouter itself would call it as an updater.
      store.set(routerFactoryProvider, () => memoryRouter);
      // Runs last, so a test can replace any provider set above.
      options.prepare?.(store);
    },
  };

  /** Fills the preferences and the database file before the app starts: await it before rendering. */
  async function seed() {
    // Runs even when nobody is signed in. For a signed-in user the onboarding flag is written
    // afterwards, so it ends up true whatever the callback stored.
    await options.preferences?.(preferences);
    const user = options.signedIn;
    // With nobody signed in the database is left untouched.
    if (!user) return;
    await preferences.setBool(onboardingSeenKey, true);
    // A separate database object over the shared engine, used only for seeding and closed below;
    // the rows stay with the engine.
    const database = new AppDatabase(engine);
    // Months count from 0, so this is 5 January 2026, midnight UTC; a fixed time keeps the row the
    // same on every run.
    const now = toDbSeconds(new Date(Date.UTC(2026, 0, 5)));
    await database.db
      .insertInto("users")
      .values({
        id: user.id,
        login: `${user.id}@example.com`,
        first_name: "Anna",
        last_name: "Berg",
        role: user.role,
        created_at: now,
        updated_at: now,
        is_deleted: 0,
      })
      .execute();
    // The user's row is inserted first, so the account made active already exists.
    await new AccountStorage(database, new AesGcmTokenCipher(new MemoryKeyStore())).setActive(user.id, "");
    await database.close();
  }

  return {
    platform,
    page,
    frames,
    connectivity,
    preferences,
    root,
    // A getter, because the store exists only after the app has called prepareStore. Destructuring
    // store from the result before that reads it at once and throws; keep the whole object and
    // read store from it after rendering.
    get store(): ProviderStore {
      if (!madeStore) throw new Error("The app has not made its store yet");
      return madeStore;
    },
    seed,
  };
}
