import { act } from "@testing-library/react";
import { useParams } from "react-router";
import type { AppRole } from "../src/domain/app_role.ts";
import { AllBlocksScreen } from "../src/features/blocks/all_blocks_screen.tsx";
import { blockActionsProvider, blocksStreamProvider } from "../src/features/blocks/block_providers.ts";
import { BlockScreen } from "../src/features/blocks/block_screen.tsx";
import { BlocksSection } from "../src/features/blocks/blocks_section.tsx";
import { CreateBlockScreen } from "../src/features/blocks/create_block_screen.tsx";
import type { AppLocale } from "../src/l10n/app_localizations.ts";
import { deckActionsProvider } from "../src/vocabulary/decks/deck_providers.ts";
import { deckFeatureStore, watchProvider } from "./deck_feature_store.ts";
import { Elsewhere, renderScreen } from "./screen_harness.tsx";

function RoutedBlockScreen() {
  return <BlockScreen blockId={useParams().blockId ?? ""} />;
}

/** The decks tab as far as the blocks strip goes. */
function DecksTab() {
  return (
    <main data-testid="decks-tab">
      <BlocksSection />
    </main>
  );
}

/** The block screens on their routes, the decks tab as far as its blocks strip, and elsewhere. */
export const blockRoutes = [
  { path: "/decks", element: <DecksTab /> },
  { path: "/blocks", element: <AllBlocksScreen /> },
  { path: "/blocks/new", element: <CreateBlockScreen /> },
  { path: "/blocks/:blockId", element: <RoutedBlockScreen /> },
  { path: "*", element: <Elsewhere /> },
];

export interface BlockScreensOptions {
  /** The address shown, pushed over "/decks" so that a pop goes back there; ":Title" names a block. */
  readonly address: string;
  readonly locale?: AppLocale;
  readonly role?: AppRole;
  /** Deck titles to create first, oldest first; their ids come back in `decks`. */
  readonly decks?: readonly string[];
  /** Blocks to create first: a title and indexes into `decks` or literal ids. */
  readonly blocks?: readonly { readonly title: string; readonly deckIds: readonly (number | string)[] }[];
  /** When false, nobody is signed in. */
  readonly signedIn?: boolean;
}

/**
 * The block screens in the screen harness over the store the root application builds, signed in
 * as "u1" with the decks and blocks asked for.
 */
export async function openBlockScreens(options: BlockScreensOptions) {
  const env = await deckFeatureStore();
  if (options.signedIn !== false) await env.signIn("u1", options.role ?? "student");
  const deckActions = env.store.get(deckActionsProvider);
  const decks: Record<string, string> = {};
  const deckIds: string[] = [];
  for (const title of options.decks ?? []) {
    const deck = await deckActions.createDeck(title, "en", "ru");
    decks[title] = deck.id;
    deckIds.push(deck.id);
  }
  const blocks: Record<string, string> = {};
  for (const wanted of options.blocks ?? []) {
    const block = await env.store.get(blockActionsProvider).createBlock({
      title: wanted.title,
      ownerUserId: "u1",
      deckIds: wanted.deckIds.map((each) => (typeof each === "number" ? deckIds[each]! : each)),
    });
    blocks[wanted.title] = block.id;
  }
  const address = options.address.replace(/:(\w+)/, (_, title: string) => blocks[title] ?? title);
  const blockList = watchProvider(env.store, blocksStreamProvider);
  await act(() => blockList.until((state) => state.status === "data"));
  const app = await renderScreen({
    store: env.store,
    routes: blockRoutes,
    address,
    below: address === "/decks" ? undefined : "/decks",
    locale: options.locale,
  });
  return {
    ...env,
    ...app,
    decks,
    blocks,
    /** The stored blocks, most recently updated first. */
    storedBlocks: () => blockList.value,
    /** Waits until the stored blocks pass `wanted`. */
    untilBlocks: (wanted: Parameters<typeof blockList.until>[0]) => act(() => blockList.until(wanted)),
  };
}
