import { useAtomValue } from "jotai";
import { promiseState } from "../../../core/provider_toolkit.ts";
import { keepingPrevious, type StreamState } from "../../../core/providers.ts";
import type { KeptProvider } from "../classes_api_providers.ts";

/**
 * The state of a kept provider for a view. While the provider is fetched again (it was
 * invalidated, here or by a view opened earlier) the value it showed last stays on show, so a
 * refresh never blanks what is drawn.
 */
export function useKeptValue<T>(provider: KeptProvider<T>): StreamState<T> {
  return keepingPrevious(useAtomValue(promiseState(provider)));
}
