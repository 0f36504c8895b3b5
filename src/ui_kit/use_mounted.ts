import { type RefObject, useEffect, useRef } from "react";

/**
 * Whether the component is still shown, for the end of an asynchronous step: an answer for a
 * screen that was closed changes nothing and shows nothing.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
