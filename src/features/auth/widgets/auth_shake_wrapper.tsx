import { type AnimationPlaybackControls, animate } from "motion/react";
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef } from "react";
import { shakeDurationMs, shakeOffset } from "./auth_motion.ts";

/** What a screen can do with its shake wrapper: restart the shake from its beginning. */
export interface AuthShakeWrapperHandle {
  shake(): void;
}

interface AuthShakeWrapperProps {
  readonly children: ReactNode;
  /** Keep it for the life of the screen; `ref.current` is null once the wrapper is gone. */
  readonly ref?: Ref<AuthShakeWrapperHandle>;
}

const translate = (x: number) => (x === 0 ? "" : `translateX(${x}px)`);

/**
 * Moves its child sideways in a short damped shake (420 ms) each time `shake()` is called: the
 * sign that a form was rejected. A shake that is still running starts again from 0.
 */
export function AuthShakeWrapper({ children, ref }: AuthShakeWrapperProps) {
  const box = useRef<HTMLDivElement>(null);
  const running = useRef<AnimationPlaybackControls | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      running.current?.stop();
      running.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      shake() {
        if (!mounted.current) return;
        running.current?.stop();
        const move = (x: number) => {
          if (box.current) box.current.style.transform = translate(x);
        };
        move(0);
        running.current = animate(0, 1, {
          duration: shakeDurationMs / 1000,
          ease: "linear",
          onUpdate: (progress) => move(shakeOffset(progress)),
        });
      },
    }),
    [],
  );

  return (
    <div ref={box} data-shake-wrapper="">
      {children}
    </div>
  );
}
