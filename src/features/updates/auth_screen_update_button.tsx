import { useAtomValue } from "jotai";
import { lazy, Suspense } from "react";
import { appConfigProvider } from "../../data/platform_providers.ts";

// The update flow (its notifier, the installer, the sync drain) is loaded only when a server is
// configured, so the signed-out screens, the app's first screen among them, stay small.
const AuthUpdateButtonView = lazy(() =>
  import("./auth_update_button_view.tsx").then((module) => ({ default: module.AuthUpdateButtonView })),
);

/**
 * The one-line update button under the forms of the signed-out screens, so that a user who cannot
 * sign in can still update. It takes no room while no server is configured.
 */
export function AuthScreenUpdateButton() {
  const config = useAtomValue(appConfigProvider);
  if (config.effectiveApiBaseUrl === "") return null;
  return (
    <Suspense fallback={null}>
      <AuthUpdateButtonView />
    </Suspense>
  );
}
