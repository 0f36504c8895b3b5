import { atom, type PrimitiveAtom, useAtomValue, useSetAtom } from "jotai";
import { loadable } from "jotai/utils";
import { useEffect } from "react";
import type { KeptProvider } from "../classes_api_providers.ts";

/** What a view of a kept server value draws: loading (nothing yet), failed, or the value. */
export type KeptValueState<T> =
  | { readonly status: "loading" }
  | { readonly status: "failed"; readonly error: unknown }
  | { readonly status: "data"; readonly value: T };

type Shown<T> = { readonly value: T } | null;

// The value each kept provider last showed, per store: it outlives the view that showed it.
const lastShown = new WeakMap<KeptProvider<unknown>, PrimitiveAtom<Shown<unknown>>>();

function lastShownOf<T>(provider: KeptProvider<T>): PrimitiveAtom<Shown<T>> {
  let last = lastShown.get(provider);
  if (last === undefined) {
    last = atom<Shown<unknown>>(null);
    last.debugPrivate = true;
    lastShown.set(provider, last);
  }
  return last as PrimitiveAtom<Shown<T>>;
}

/**
 * The state of a kept provider for a view. While the provider is fetched again (it was
 * invalidated, here or by a view opened earlier) the value it showed last stays on show, so a
 * refresh never blanks what is drawn.
 */
export function useKeptValue<T>(provider: KeptProvider<T>): KeptValueState<T> {
  const state = useAtomValue(loadable(provider));
  const lastAtom = lastShownOf(provider);
  const last = useAtomValue(lastAtom);
  const setLast = useSetAtom(lastAtom);
  const data = state.state === "hasData" ? state.data : undefined;
  const hasData = state.state === "hasData";
  useEffect(() => {
    if (hasData) setLast({ value: data as T });
  }, [hasData, data, setLast]);
  if (state.state === "hasData") return { status: "data", value: state.data };
  if (state.state === "hasError") return { status: "failed", error: state.error };
  return last !== null ? { status: "data", value: last.value } : { status: "loading" };
}
