import { Outlet, useLocation, useNavigationType } from "react-router";
import { QuorvaneSmoothPageTransition } from "../../ui/theme/smooth_page_transition.tsx";

/**
 * The routed page inside the page transition: a page pushed onto the stack slides in from the
 * side over an opaque surface; going back or replacing the location shows the page in place.
 * The page tree is not remounted by the transition.
 */
export function PageTransitionOutlet() {
  const location = useLocation();
  const navigationType = useNavigationType();
  return (
    <QuorvaneSmoothPageTransition playKey={navigationType === "PUSH" ? location.key : null}>
      <Outlet />
    </QuorvaneSmoothPageTransition>
  );
}
