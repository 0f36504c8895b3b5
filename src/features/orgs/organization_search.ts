import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { trimAccountText as trimText } from "../../session/account_text.ts";
import {
  organizationDirectoryFactoryProvider,
  organizationSearchTimerProvider,
} from "./organization_directory.ts";
import {
  minimumOrganizationQueryLength,
  type OrganizationDirectory,
  type OrgSuggestItem,
} from "./organizations_api_client.ts";

/** Typing waits this long before it searches; the city filter searches at once. */
const organizationSearchDebounceMs = 400;

export interface OrganizationSearch {
  readonly city: string;
  readonly query: string;
  readonly results: readonly OrgSuggestItem[];
  readonly searching: boolean;
  readonly onCityChanged: (text: string) => void;
  readonly onQueryChanged: (text: string) => void;
  /** Clears the search text and the results, and drops a search still waiting to start. */
  readonly startOver: () => void;
}

/**
 * The search of the public organisation directory that the pickers share: its own client on the
 * base URL (none when it is empty), closed when the picker goes; a search 400 ms after the last
 * keystroke, or at once when the city filter changes and the query is long enough. Queries
 * shorter than two characters only empty the results; a failure empties them without a word;
 * answers are applied as they arrive, and never after the picker has gone.
 */
export function useOrganizationSearch(baseUrl: string): OrganizationSearch {
  const makeDirectory = useAtomValue(organizationDirectoryFactoryProvider);
  const timer = useAtomValue(organizationSearchTimerProvider);
  const [city, setCity] = useState("");
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<readonly OrgSuggestItem[]>([]);
  const [searching, setSearching] = useState(false);

  const directory = useRef<OrganizationDirectory | null>(null);
  const mounted = useRef(false);
  /** Cancels the search still waiting for typing to rest. */
  const debounce = useRef<(() => void) | null>(null);
  const cityRef = useRef(city);
  cityRef.current = city;

  useEffect(() => {
    mounted.current = true;
    const client = baseUrl === "" ? null : makeDirectory(baseUrl);
    directory.current = client;
    return () => {
      mounted.current = false;
      directory.current = null;
      debounce.current?.();
      debounce.current = null;
      client?.close();
    };
  }, [baseUrl, makeDirectory]);

  const runSearch = async (text: string) => {
    const client = directory.current;
    if (client === null || trimText(text).length < minimumOrganizationQueryLength) {
      setResults([]);
      return;
    }
    setSearching(true);
    const cityFilter = trimText(cityRef.current);
    try {
      const found = await client.publicSuggest(text, cityFilter === "" ? null : cityFilter);
      if (!mounted.current) return;
      setResults(found);
    } catch {
      if (!mounted.current) return;
      setResults([]);
    }
    setSearching(false);
  };

  const cancelPendingSearch = () => {
    debounce.current?.();
    debounce.current = null;
  };

  return {
    city,
    query,
    results,
    searching,
    onQueryChanged: (text) => {
      setQuery(text);
      cancelPendingSearch();
      debounce.current = timer.after(organizationSearchDebounceMs, () => {
        debounce.current = null;
        void runSearch(text);
      });
    },
    onCityChanged: (text) => {
      setCity(text);
      cityRef.current = text;
      if (trimText(query).length >= minimumOrganizationQueryLength) void runSearch(query);
    },
    startOver: () => {
      cancelPendingSearch();
      setQuery("");
      setResults([]);
    },
  };
}
