import type { Atom } from "jotai";
import type { ProviderStore } from "../core/providers.ts";
import { visibleDecksProvider } from "../vocabulary/decks/deck_providers.ts";

/**
 * The reads of the first screens at the addresses that match, which a start of somebody signed in
 * begins as soon as its data layer is wired, beside the account's first read, instead of once the
 * screen's code has loaded and drawn: the decks home's list of decks.
 */
export type FirstScreenReads = readonly { readonly path: RegExp; readonly reads: readonly Atom<unknown>[] }[];

const firstScreenReads: FirstScreenReads = [{ path: /^\/decks\/?$/, reads: [visibleDecksProvider] }];

/**
 * Watches the first screen's reads at `pathname` in `store`, so that they run now; returns what
 * stops watching (once the screen watches them itself, they go on for it).
 */
export function startFirstScreenReads(
  store: ProviderStore,
  pathname: string,
  table: FirstScreenReads = firstScreenReads,
): () => void {
  const reads = table.find((entry) => entry.path.test(pathname))?.reads ?? [];
  const stops = reads.map((read) => store.sub(read, () => {}));
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}

/** Whether a read has answered: anything but a stream state still loading. */
const hasAnswered = (value: unknown) =>
  !(typeof value === "object" && value !== null && "status" in value && value.status === "loading");

/**
 * Calls `answered` once every first-screen read at `pathname` in `store` has answered (a value or
 * an error; at once when the address has none), watching them meanwhile; returns what stops
 * waiting.
 */
export function whenFirstScreenReadsAnswered(
  store: ProviderStore,
  pathname: string,
  answered: () => void,
  table: FirstScreenReads = firstScreenReads,
): () => void {
  const reads = table.find((entry) => entry.path.test(pathname))?.reads ?? [];
  const stops: (() => void)[] = [];
  let done = false;
  const check = () => {
    if (done || !reads.every((read) => hasAnswered(store.get(read)))) return;
    done = true;
    for (const stop of stops.splice(0)) stop();
    answered();
  };
  for (const read of reads) stops.push(store.sub(read, check));
  check();
  return () => {
    done = true;
    for (const stop of stops.splice(0)) stop();
  };
}
