import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { renderToString } from "react-dom/server";
import { createMemoryRouter, RouterProvider } from "react-router";
import { AuthGateScreen } from "../../features/auth/auth_gate_screen.tsx";
import { LoginScreen } from "../../features/auth/login_screen.tsx";
import { RegistrationScreen } from "../../features/auth/registration_screen.tsx";
import { OrganizationRegistrationSection } from "../../features/orgs/index.ts";
import { AuthScreenUpdateButton } from "../../features/updates/sign_in_face.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_context.tsx";
import { type StartGateTap, startGateAttribute } from "../../platform/dom/start_gate.ts";
import { authGateLocation, loginLocation, registerLocation } from "../../ui/navigation/app_locations.ts";
import { ScenicAppBackdrop } from "../../ui/theme/scenic_backdrop.tsx";
import styles from "../quorvane_app.module.css";
import { PageTransitionOutlet } from "../router/page_transition_outlet.tsx";
import { startGateBackdrop } from "./start_gate_choice.ts";

export { startGateAttribute, startGateBackdrop };

/**
 * The account gate as the app first draws it for a visitor nobody is signed in for, in `locale`:
 * the app's frame, the Big Ben backdrop (its scene is painted by the app once it runs) and the
 * gate's page, from the very components the app draws them with. The build puts it into the page,
 * so that the gate is on screen before the app's code has run.
 */
export function startGateMarkup(locale: AppLocale): string {
  return markTaps(
    screenMarkup(locale, authGateLocation, <AuthGateScreen UpdateButton={AuthScreenUpdateButton} />),
  );
}

/**
 * The screen a tap on the gate's `tap` opens, as the app draws it when it opens on it, in `locale`,
 * in the same frame and backdrop as the gate: the page shows it at once when that button of its
 * gate is tapped, and the app's own screen takes over what was typed and tapped in it (see
 * `StartGate.takeOverScreen`).
 */
export function startTapScreenMarkup(tap: StartGateTap, locale: AppLocale): string {
  if (tap === "signIn")
    return screenMarkup(locale, loginLocation, <LoginScreen UpdateButton={AuthScreenUpdateButton} />);
  return screenMarkup(
    locale,
    registerLocation,
    <RegistrationScreen
      UpdateButton={AuthScreenUpdateButton}
      OrganizationSection={OrganizationRegistrationSection}
    />,
  );
}

/** The gate's two buttons in the order it draws them, as the page's start script names their taps. */
const tapsInOrder: readonly StartGateTap[] = ["signIn", "register"];

/** Marks each of the gate's buttons with the tap the page's start script reports for it. */
function markTaps(markup: string): string {
  const buttons = markup.split("<button ").length - 1;
  if (buttons !== tapsInOrder.length)
    throw new Error(`The account gate draws ${buttons} buttons, not the ${tapsInOrder.length} its taps name`);
  let index = 0;
  return markup.replaceAll("<button ", () => `<button data-start-tap="${tapsInOrder[index++]}" `);
}

/**
 * The screen at `path` in the app's frame and backdrop. Its element ids are its own (the page holds
 * every screen in every language at once), so that a label names its own field.
 */
function screenMarkup(locale: AppLocale, path: string, screen: ReactNode): string {
  const router = createMemoryRouter(
    [{ element: <PageTransitionOutlet />, children: [{ path, element: screen }] }],
    { initialEntries: [path] },
  );
  return renderToString(
    <Provider store={createStore()}>
      <AppLocalizationsProvider locale={locale}>
        <div className={styles.app} dir="ltr">
          <ScenicAppBackdrop kind={startGateBackdrop}>
            <RouterProvider router={router} />
          </ScenicAppBackdrop>
        </div>
      </AppLocalizationsProvider>
    </Provider>,
    { identifierPrefix: `start-${locale}-${path.replaceAll(/\W+/g, "-")}-` },
  );
}
