import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { browserTimer, ConnectivityBannerModel, type StartTimer } from "./connectivity_banner_model.ts";
import type { ConnectivityStatus } from "./connectivity_status.ts";
import { FetchingDataBanner, OfflineBanner, RestoredBanner } from "./offline_banner.tsx";
import {
  connectivityStatusProvider,
  signInPullPendingProvider,
  syncEngineInputsProvider,
} from "./sync_providers.ts";

/**
 * Placed by the navigation shell around its pages: shows "No connection" while the device is
 * offline and "Connection restored" once it is back, above the page, one banner at a time; below
 * it, while the signed-in learner's data is still to come from the server (their sign-in pull has
 * not completed), a line that says so, so that a library still empty is not taken for lost.
 * A build without a server sends nothing anywhere, so it shows none of these.
 */
export function ConnectivityBannerController({ children }: { readonly children: ReactNode }) {
  const localOnly = useAtomValue(syncEngineInputsProvider).config.isLocalOnly;
  if (localOnly) return children;
  return <ServerConnectivityBanners>{children}</ServerConnectivityBanners>;
}

function ServerConnectivityBanners({ children }: { readonly children: ReactNode }) {
  const status = useAtomValue(connectivityStatusProvider);
  const fetchingData = useAtomValue(signInPullPendingProvider);
  return (
    <ConnectivityBanners status={status} fetchingData={fetchingData}>
      {children}
    </ConnectivityBanners>
  );
}

/** The banners for a given status; the controller feeds it the process's status. */
export function ConnectivityBanners({
  status,
  fetchingData = false,
  startTimer = browserTimer,
  children,
}: {
  readonly status: ConnectivityStatus;
  /** The learner's data is still to come from the server. */
  readonly fetchingData?: boolean;
  readonly startTimer?: StartTimer;
  readonly children: ReactNode;
}) {
  const [model] = useState(() => new ConnectivityBannerModel(startTimer));
  const banner = useSyncExternalStore(model.subscribe, model.getBanner);
  const previous = useRef<ConnectivityStatus | null>(null);

  // Effects run after the frame: the first reads the status once, later ones see each change.
  useEffect(() => {
    if (previous.current === null) model.start(status);
    else if (previous.current !== status) model.statusChanged(previous.current, status);
    previous.current = status;
  }, [model, status]);
  useEffect(() => () => model.dispose(), [model]);

  return (
    <>
      {banner === "offline" && <OfflineBanner onClose={() => model.dismiss()} />}
      {banner === "restored" && <RestoredBanner />}
      {fetchingData && <FetchingDataBanner />}
      {children}
    </>
  );
}
