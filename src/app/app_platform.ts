import type { ProviderStore } from "../core/providers.ts";
import type { FrameScheduler } from "../platform/dom/animation_frame.ts";
import type { DeviceLocales } from "../platform/dom/device_locales.ts";
import type { PageLifecycle } from "../platform/dom/page_lifecycle.ts";
import type { SystemTheme } from "../platform/dom/system_theme.ts";
import type { Haptics } from "../ui_kit/haptics.tsx";
import type { AppExitRequests } from "./app_exit.ts";

/** What the app is given of the platform it runs on: the browser's page, or a test's stand-ins. */
export interface AppPlatform {
  readonly lifecycle: PageLifecycle;
  readonly frames: FrameScheduler;
  readonly systemTheme: SystemTheme;
  readonly deviceLocales: DeviceLocales;
  /** The element the theme, text size and language are shown on. */
  readonly rootElement: () => HTMLElement;
  readonly haptics: Haptics;
  /** Where the page asks the app to let go of its data. */
  readonly exitRequests: AppExitRequests;
  /** `APP_ROLE` as the build gave it. */
  readonly appRole: string;
  /** Puts platform providers into the new store before anything reads it (tests: in-memory ones). */
  readonly prepareStore?: (store: ProviderStore) => void;
  /** Told once the app's first screen is on (the page's drawn gate then goes). */
  readonly firstScreenShown?: () => void;
}
