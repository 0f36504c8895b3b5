import { useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { Outlet, useLocation, useNavigationType } from "react-router";
import { browserMotionPreference } from "../../platform/dom/page_visibility.ts";
import { pushedDepthOf } from "../../ui/navigation/page_stack.ts";
import { PopTransition } from "../../ui/navigation/pop_transition.tsx";
import { QuorvaneSmoothPageTransition } from "../../ui/theme/smooth_page_transition.tsx";

/**
 * The routed page inside the page transition: a page pushed onto the stack slides in from the
 * side over an opaque surface, and going back slides the leaving page out the same way, over the
 * page below; going to a location or replacing it shows the page in place.
 * The page tree is not remounted by the transition. The address of the page on screen is kept in
 * `data-shown-path`: while the next page's code or data loads the last one stays shown, and so
 * does its address.
 */
export function PageTransitionOutlet() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const depth = pushedDepthOf(location.state);
  const pushed = navigationType === "PUSH" && depth > 0;
  // Back (or the browser's back button) lands on a page lower in the stack than the one shown.
  const shownDepth = useRef(depth);
  const popped = navigationType === "POP" && depth < shownDepth.current;
  useLayoutEffect(() => {
    shownDepth.current = depth;
  }, [depth]);
  const reduceMotion = useSyncExternalStore(
    browserMotionPreference.onChange,
    browserMotionPreference.prefersReducedMotion,
    // Drawn ahead of the page (at build time) the page is shown in place, as with no preference.
    () => false,
  );
  return (
    <QuorvaneSmoothPageTransition playKey={pushed ? location.key : null}>
      <PopTransition locationKey={location.key} popped={popped} reduceMotion={reduceMotion}>
        <div data-shown-path={location.pathname + location.search} style={{ display: "contents" }}>
          <Outlet />
        </div>
      </PopTransition>
    </QuorvaneSmoothPageTransition>
  );
}
