import { type KeyboardEvent, type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

export const longPressMs = 500;

/** Which word of the text body an event came from: its paragraph and token indexes. */
export interface TokenTarget {
  readonly paragraph: number;
  readonly token: number;
}

/** The word at a "paragraph:token" place, as the words of a text body carry it in "data-token". */
export function placeTarget(place: string): TokenTarget | null {
  const [paragraph, token] = place.split(":").map(Number);
  return paragraph === undefined || token === undefined ? null : { paragraph, token };
}

function targetOf(element: EventTarget | null): TokenTarget | null {
  const word = (element as HTMLElement | null)?.closest?.("[data-token]") as HTMLElement | null;
  if (!word) return null;
  return placeTarget(word.dataset.token ?? "");
}

/**
 * Tap and long press on the words of a text body, delegated to the body: a press held for half a
 * second (touch, pen or mouse) is a long press, a shorter one a tap. The context menu that a
 * long touch or a right click opens is a long press too (counted once). On the keyboard Enter or
 * Space is a tap and "M" a long press.
 */
export function useWordPresses(
  onTap: (target: TokenTarget) => void,
  onLongPress: (target: TokenTarget) => void,
) {
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; target: TokenTarget } | null>(null);
  /** The press under way became a long press: the click that ends it is not a tap. */
  const pressedLong = useRef(false);
  const pointerDown = useRef(false);
  const handlers = useRef({ onTap, onLongPress });
  handlers.current = { onTap, onLongPress };

  const cancel = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
    },
    [],
  );

  const fireLong = (target: TokenTarget) => {
    cancel();
    // Only a press of a pointer that is still down ends in a click; a right click ends in none.
    pressedLong.current = pointerDown.current;
    handlers.current.onLongPress(target);
  };
  const release = () => {
    pointerDown.current = false;
    cancel();
  };

  return {
    onPointerDown(event: PointerEvent) {
      cancel();
      pressedLong.current = false;
      const target = targetOf(event.target);
      if (event.button !== 0 || target === null) return;
      pointerDown.current = true;
      pending.current = { target, timer: setTimeout(() => fireLong(target), longPressMs) };
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onClick(event: MouseEvent) {
      const target = targetOf(event.target);
      if (target === null) return;
      if (pressedLong.current) {
        pressedLong.current = false;
        return;
      }
      handlers.current.onTap(target);
    },
    onContextMenu(event: MouseEvent) {
      const target = targetOf(event.target);
      if (target === null) return;
      event.preventDefault();
      if (pressedLong.current) return;
      fireLong(target);
    },
    onKeyDown(event: KeyboardEvent) {
      const target = targetOf(event.target);
      if (target === null) return;
      if (event.key === "Enter" || event.key === " ") {
        event.preventDefault();
        pressedLong.current = false;
        handlers.current.onTap(target);
      } else if (event.key === "m" || event.key === "M" || event.key === "ь" || event.key === "Ь") {
        event.preventDefault();
        handlers.current.onLongPress(target);
      }
    },
  };
}
