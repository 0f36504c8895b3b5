import { Outlet } from "react-router";

/** The frame around the shell pages (decks and classes); for now it shows the page alone. */
export function ShellOutlet() {
  return <Outlet />;
}
