import { createContext, useContext } from "react";
import { browserFrameScheduler, type FrameScheduler } from "../platform/dom/animation_frame.ts";

/** The frames the app's widgets wait for; the browser's unless the root (or a test) gives others. */
export const FrameSchedulerContext = createContext<FrameScheduler>(browserFrameScheduler);

export function useFrameScheduler(): FrameScheduler {
  return useContext(FrameSchedulerContext);
}
