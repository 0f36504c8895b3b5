import { type ComponentType, createContext, use } from "react";
import type { ScreenArgs, ScreenName } from "../../ui/navigation/app_routes.ts";
import { type RouteScreens, routeScreens } from "./route_screens.tsx";

/** Which component draws each screen; the app's own unless a test routes to placeholders. */
export const RouteScreensContext = createContext<RouteScreens>(routeScreens);

/** The component the router draws for the screen `name`. */
export function useRouteScreen<S extends ScreenName>(name: S): ComponentType<ScreenArgs<S>> {
  return use(RouteScreensContext)[name] as ComponentType<ScreenArgs<S>>;
}
