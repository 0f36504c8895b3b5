import userEvent from "@testing-library/user-event";
import type { AppLocale } from "../src/l10n/app_localizations.ts";
import { classesApiClientProvider } from "../src/services/classes/classes_api_client_provider.ts";
import { classesClientStub, type StubRoutes } from "./classes_api_stub.ts";
import { type ScreenOptions, screensClosedAfterEach, testApiBaseUrl } from "./screen_harness.tsx";

const screens = screensClosedAfterEach();

/**
 * Shows a class view with the classes client answering from `routes` (see `classesClientStub`);
 * null routes is local-only mode, with no client. The database is closed after the test.
 */
export async function renderWithClassesServer(
  routes: StubRoutes | null,
  options: Pick<ScreenOptions, "screen" | "path" | "below" | "prepare"> & { readonly locale?: AppLocale },
) {
  const stub = routes === null ? null : classesClientStub(routes);
  const opened = await screens.render({
    apiBaseUrl: stub === null ? "" : testApiBaseUrl,
    screen: options.screen,
    path: options.path,
    below: options.below,
    locale: options.locale,
    prepare: async (store) => {
      if (stub !== null) store.set(classesApiClientProvider, stub.client);
      await options.prepare?.(store);
    },
  });
  return { ...opened, user: userEvent.setup(), requests: stub?.requests ?? [] };
}
