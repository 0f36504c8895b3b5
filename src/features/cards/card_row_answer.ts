import { useCallback, useState } from "react";

/** The answer a card row holds, and what its rich answer field is loaded with. */
export interface HeldAnswer {
  /** The answer mark-up as the field last reported it (or as last reset): what a save writes. */
  readonly html: string;
  /** What the field is loaded with; a new key loads it afresh. */
  readonly field: { readonly markup: string; readonly key: number };
  /** The field's change report. */
  readonly report: (html: string) => void;
  /** Puts a stored answer into the row and loads the field with it (a revert, a cleared row). */
  readonly reset: (html: string) => void;
}

/**
 * The answer of a card row. The field's reports are kept but not handed back to it: a report
 * arrives a frame late, and handing back one that fast typing has already overtaken would make
 * the field reload an older text under the caret. The field is loaded anew only on a reset.
 */
export function useHeldAnswer(initial: string, onChange?: (html: string) => void): HeldAnswer {
  const [html, setHtml] = useState(initial);
  const [field, setField] = useState(() => ({ markup: initial, key: 0 }));
  const report = useCallback(
    (next: string) => {
      setHtml(next);
      onChange?.(next);
    },
    [onChange],
  );
  const reset = useCallback(
    (next: string) => {
      setHtml(next);
      onChange?.(next);
      setField((current) => ({ markup: next, key: current.key + 1 }));
    },
    [onChange],
  );
  return { html, field, report, reset };
}
