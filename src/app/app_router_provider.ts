import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { createBrowserRouter, type DataRouter } from "react-router";
import { onDispose, providerStoreProvider } from "../core/providers.ts";
import { appReadsPageAddress } from "../platform/dom/start_gate.ts";
import { drawnPageRecorder } from "./first_screen_shown.ts";
import { type RouteScreens, routeScreens } from "./router/route_screens.tsx";
import { createAppRouter, type RouterFactory } from "./router/route_table.tsx";
import { createStoreRouterSession } from "./store_router_session.ts";

/** How the router keeps its location: the browser's address bar; tests set a memory router. */
export const routerFactoryProvider = atomWithLazy<RouterFactory>(() => (routes) => {
  // A tap on the page's drawn gate from now on is carried over, not put into the address.
  appReadsPageAddress();
  return createBrowserRouter(routes);
});
routerFactoryProvider.debugLabel = "routerFactoryProvider";

/** The components that draw the routed screens; tests of the frame set placeholders. */
export const routeScreensProvider = atom<RouteScreens>(routeScreens);
routeScreensProvider.debugLabel = "routeScreensProvider";

/** The page the store's router drew last, for the app to know when its first screen is on. */
export const drawnPageProvider = atom(() => drawnPageRecorder());
drawnPageProvider.debugPrivate = true;

/**
 * The app's router, made on first read and kept for the life of the store. It decides every
 * navigation from the store's current user and onboarding flag, and again whenever the user changes.
 */
export const appRouterProvider = atom<DataRouter>((get) => {
  const store = get(providerStoreProvider);
  const session = createStoreRouterSession(store);
  const app = createAppRouter(session.session, {
    createRouter: get(routerFactoryProvider),
    screens: get(routeScreensProvider),
    onPageDrawn: get(drawnPageProvider).drawn,
  });
  onDispose(get, () => {
    app.dispose();
    session.dispose();
  });
  return app.router;
});
appRouterProvider.debugLabel = "appRouterProvider";
