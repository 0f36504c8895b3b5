import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { browserTimer, ConnectivityBannerModel, type StartTimer } from "./connectivity_banner_model.ts";
import type { ConnectivityStatus } from "./connectivity_status.ts";
import { OfflineBanner, RestoredBanner } from "./offline_banner.tsx";
import { connectivityStatusProvider } from "./sync_providers.ts";

/**
 * Placed by the navigation shell around its pages: shows "No connection" while the device is
 * offline and "Connection restored" once it is back, above the page, one banner at a time.
 */
export function ConnectivityBannerController({ children }: { readonly children: ReactNode }) {
  const status = useAtomValue(connectivityStatusProvider);
  return <ConnectivityBanners status={status}>{children}</ConnectivityBanners>;
}

/** The banners for a given status; the controller feeds it the process's status. */
export function ConnectivityBanners({
  status,
  startTimer = browserTimer,
  children,
}: {
  readonly status: ConnectivityStatus;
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
      {children}
    </>
  );
}
