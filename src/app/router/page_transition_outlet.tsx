import { Outlet, useLocation, useNavigationType } from "react-router";
import { pushedDepthOf } from "../../ui/navigation/page_stack.ts";
import { QuorvaneSmoothPageTransition } from "../../ui/theme/smooth_page_transition.tsx";

/**
 * The routed page inside the page transition: a page pushed onto the stack slides in from the
 * side over an opaque surface; going to a location, going back or replacing it shows the page in
 * place.
 * The page tree is not remounted by the transition. The address of the page on screen is kept in
 * `data-shown-path`: while the next page's code or data loads the last one stays shown, and so
 * does its address.
 */
export function PageTransitionOutlet() {
  const location = useLocation();
  const pushed = useNavigationType() === "PUSH" && pushedDepthOf(location.state) > 0;
  return (
    <QuorvaneSmoothPageTransition playKey={pushed ? location.key : null}>
      <div data-shown-path={location.pathname + location.search} style={{ display: "contents" }}>
        <Outlet />
      </div>
    </QuorvaneSmoothPageTransition>
  );
}
