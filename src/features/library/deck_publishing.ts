import { useAtomValue, useSetAtom } from "jotai";
import { promiseState } from "../../core/provider_toolkit.ts";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import {
  globalDeckLibraryProvider,
  globalDecksProvider,
  myPublishedDeckIdsProvider,
} from "./global_deck_providers.ts";

/** The texts of publishing a deck: its two menu entries and the snack bars of the commands. */
export const deckPublishingTexts = defineTexts(
  {
    publish: "Publish",
    unpublish: "Unpublish",
    publishing: "Publishing the deck…",
    published: "✓ Deck published to the library",
    publishFailed: "✗ Could not publish",
    unpublished: "Deck hidden from the library",
    unpublishFailed: "Could not unpublish",
  },
  {
    publish: "Опубликовать",
    unpublish: "Снять с публикации",
    publishing: "Публикую колоду…",
    published: "✓ Колода опубликована в библиотеку",
    publishFailed: "✗ Не удалось опубликовать",
    unpublished: "Колода скрыта из библиотеки",
    unpublishFailed: "Не удалось снять с публикации",
  },
);

interface DeckPublishing {
  /** Null without a server; else whether the deck is among the user's library entries. */
  readonly state: { readonly isPublished: boolean } | null;
  publish(): Promise<void>;
  unpublish(): Promise<void>;
}

/**
 * Publishing one deck from its tile: whether it is published (the set of the user's library
 * entries, empty while it loads or fails), and the two commands, which report their outcome in a
 * snack bar and read the library again.
 */
export function useDeckPublishing(deckId: string): DeckPublishing {
  const config = useAtomValue(appConfigProvider);
  const published = useAtomValue(promiseState(myPublishedDeckIdsProvider));
  const library = useAtomValue(globalDeckLibraryProvider);
  const reload = useSetAtom(globalDecksProvider);
  const showSnackBar = useShowSnackBar();
  const t = useAppLocalizations().textsOf(deckPublishingTexts);
  const mounted = useMountedRef();
  const hasServer = config.effectiveApiBaseUrl.trim() !== "";
  const ids = published.status === "data" ? published.value : new Set<string>();
  return {
    state: hasServer ? { isPublished: ids.has(deckId) } : null,
    publish: async () => {
      showSnackBar(t.publishing);
      const ok = await library.publishDeck(deckId);
      reload("invalidate");
      if (mounted.current) showSnackBar(ok ? t.published : t.publishFailed);
    },
    unpublish: async () => {
      const ok = await library.unpublishDeck(deckId);
      reload("invalidate");
      if (mounted.current) showSnackBar(ok ? t.unpublished : t.unpublishFailed);
    },
  };
}
