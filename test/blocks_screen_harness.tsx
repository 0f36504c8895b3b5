import { act, render } from "@testing-library/react";
import { Provider } from "jotai";
import { createMemoryRouter, RouterProvider, useLocation, useParams } from "react-router";
import type { AppRole } from "../src/domain/app_role.ts";
import { AllBlocksScreen } from "../src/features/blocks/all_blocks_screen.tsx";
import { blockActionsProvider, blocksStreamProvider } from "../src/features/blocks/block_providers.ts";
import { BlockScreen } from "../src/features/blocks/block_screen.tsx";
import { BlocksSection } from "../src/features/blocks/blocks_section.tsx";
import { CreateBlockScreen } from "../src/features/blocks/create_block_screen.tsx";
import { deckActionsProvider } from "../src/features/decks/deck_providers.ts";
import type { AppLocale } from "../src/l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../src/l10n/app_localizations_context.tsx";
import { stackState } from "../src/ui/navigation/page_stack.ts";
import { deckFeatureStore, watchProvider } from "./deck_feature_store.ts";

function Elsewhere() {
  const location = useLocation();
  return <p data-testid="elsewhere">{location.pathname + location.search}</p>;
}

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

export interface BlocksScreenOptions {
  /** The address shown, pushed over "/decks" so that a pop goes back there. */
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
 * The block screens on their routes over the store the root application builds, signed in as
 * "u1" with the decks and blocks asked for; every other address shows as the text of "elsewhere".
 */
export async function renderBlocksScreen(options: BlocksScreenOptions) {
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
  const router = createMemoryRouter(
    [
      { path: "/decks", element: <DecksTab /> },
      { path: "/blocks", element: <AllBlocksScreen /> },
      { path: "/blocks/new", element: <CreateBlockScreen /> },
      { path: "/blocks/:blockId", element: <RoutedBlockScreen /> },
      { path: "*", element: <Elsewhere /> },
    ],
    {
      initialEntries: [
        { pathname: "/decks", state: stackState(0) },
        { pathname: address, state: stackState(1) },
      ],
      initialIndex: address === "/decks" ? 0 : 1,
    },
  );
  const blockList = watchProvider(env.store, blocksStreamProvider);
  await act(() => blockList.until((state) => state.status === "data"));
  const view = render(
    <Provider store={env.store}>
      <AppLocalizationsProvider locale={options.locale ?? "en"}>
        <RouterProvider router={router} />
      </AppLocalizationsProvider>
    </Provider>,
  );
  /** The stored blocks, most recently updated first. */
  const storedBlocks = () => blockList.value;
  return {
    ...env,
    view,
    router,
    decks,
    blocks,
    storedBlocks,
    /** Waits until the stored blocks pass `wanted`. */
    untilBlocks: (wanted: Parameters<typeof blockList.until>[0]) => act(() => blockList.until(wanted)),
    address: () => router.state.location.pathname + router.state.location.search,
  };
}
