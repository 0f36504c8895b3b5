import { atom, type WritableAtom } from "jotai";
import type { RefusedTokenRecovery } from "../core/http/refused_token_retry.ts";
import { providerStoreProvider } from "../core/providers.ts";
import { appConfigProvider } from "../data/platform_providers.ts";
import { accessTokenRecoveryProvider, getAccessTokenWithRefreshProvider } from "./account_providers.ts";

/** Builds a client from a fresh access token; none when nobody is signed in (nothing is sent). */
type SignedInClientFactory<C> = () => Promise<C | null>;

/**
 * How a feature's operations get their server client: each call asks for a fresh access token and
 * builds the client on the configured server with `make`, handing it the session's answer to a
 * 401 on that token (`RefusedTokenRecovery`); setting a factory replaces it (tests).
 */
export function signedInClientProvider<C>(
  make: (baseUrl: string, accessToken: string, tokenRecovery: RefusedTokenRecovery) => C,
  label: string,
): WritableAtom<SignedInClientFactory<C>, [SignedInClientFactory<C>], void> {
  // Held in a box: a function set on an atom would be taken for an updater.
  const override = atom<{ readonly make: SignedInClientFactory<C> } | null>(null);
  override.debugPrivate = true;
  const provider = atom(
    (get): SignedInClientFactory<C> => {
      const replaced = get(override);
      if (replaced !== null) return replaced.make;
      const store = get(providerStoreProvider);
      return async () => {
        const token = await store.get(getAccessTokenWithRefreshProvider)();
        if (token === null || token === "") return null;
        return make(
          store.get(appConfigProvider).effectiveApiBaseUrl,
          token,
          store.get(accessTokenRecoveryProvider),
        );
      };
    },
    (_get, set, factory: SignedInClientFactory<C>) => set(override, { make: factory }),
  );
  provider.debugLabel = label;
  return provider;
}
