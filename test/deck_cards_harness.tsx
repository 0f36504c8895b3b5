import { act } from "@testing-library/react";
import Quill from "quill/core";
import { useParams, useSearchParams } from "react-router";
import { flashcardRepositoryProvider } from "../src/data/providers.ts";
import type { AppRole } from "../src/domain/app_role.ts";
import { Flashcard } from "../src/domain/flashcard.ts";
import { DeckCardsScreen } from "../src/features/cards/deck_cards_screen.tsx";
import type { AppLocale } from "../src/l10n/app_localizations.ts";
import { stackState } from "../src/ui/navigation/page_stack.ts";
import { readOptionalQuery, readTitle } from "../src/ui/navigation/route_params.ts";
import { cardsByDeckProvider } from "../src/vocabulary/cards/card_providers.ts";
import { deckActionsProvider } from "../src/vocabulary/decks/deck_providers.ts";
import { deckFeatureStore, watchProvider } from "./deck_feature_store.ts";
import { Elsewhere, renderScreen } from "./screen_harness.tsx";

/** A card to seed: prompt, stored answer and tags. */
export interface SeedCard {
  readonly prompt: string;
  readonly answer: string;
  readonly tags?: readonly string[];
}

export interface DeckCardsOptions {
  /** The deck's cards, oldest first. */
  readonly cards?: readonly SeedCard[];
  /** Further decks of the same user, by title. */
  readonly otherDecks?: readonly string[];
  readonly role?: AppRole;
  readonly locale?: AppLocale;
  /** The address to open instead of the seeded deck's ("/decks/<id>?title=..."). */
  readonly address?: (deckId: string) => string;
  /** Runs before the screen is drawn, with the harness's store. */
  readonly prepare?: (env: Awaited<ReturnType<typeof deckFeatureStore>>, deckId: string) => Promise<void>;
}

function RoutedDeckCards() {
  const params = useParams();
  const [query] = useSearchParams();
  return (
    <DeckCardsScreen
      deckId={params.deckId ?? ""}
      title={readTitle(query)}
      classId={readOptionalQuery(query, "classId")}
    />
  );
}

const T0 = Date.UTC(2031, 0, 1);

// The card list draws only what fits its box; the test page has no layout, so its boxes get a
// phone's size.
let sized = false;
function givePhoneSizedBoxes() {
  if (sized) return;
  sized = true;
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 800 });
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 360 });
}

/**
 * The deck cards screen on its route over the store the root application builds, signed in as
 * "u1" with one deck "Verbs" (German to Russian) holding the given cards. A pop goes to "/decks".
 */
export async function renderDeckCards(options: DeckCardsOptions = {}) {
  givePhoneSizedBoxes();
  const env = await deckFeatureStore();
  await env.signIn("u1", options.role ?? "student");
  const deckActions = env.store.get(deckActionsProvider);
  const deck = await deckActions.createDeck("Verbs", "de", "ru");
  const otherDecks: Record<string, string> = {};
  for (const title of options.otherDecks ?? [])
    otherDecks[title] = (await deckActions.createDeck(title, "de", "ru")).id;
  const repository = env.store.get(flashcardRepositoryProvider);
  const seeded = (options.cards ?? []).map(
    (card, index) =>
      new Flashcard({
        id: `c${index + 1}`,
        deckId: deck.id,
        prompt: card.prompt,
        answer: card.answer,
        createdAt: new Date(T0 + index * 1000),
        updatedAt: new Date(T0 + index * 1000),
        tags: card.tags ?? [],
      }),
  );
  if (seeded.length > 0) await repository.upsertAll(seeded);
  await options.prepare?.(env, deck.id);
  await env.clearQueue();

  const cards = watchProvider(env.store, cardsByDeckProvider(deck.id));
  await act(() => cards.until((state) => state.status === "data"));
  const address = options.address?.(deck.id) ?? `/decks/${deck.id}?title=Verbs`;
  // Opened from the decks tab, so that a pop goes back there.
  const screen = await renderScreen({
    store: env.store,
    routes: [
      { path: "/decks/:deckId", element: <RoutedDeckCards /> },
      { path: "*", element: <Elsewhere /> },
    ],
    address: "/decks",
    locale: options.locale ?? "en",
  });
  await act(() => screen.router.navigate(address, { state: stackState(1) }));
  /** The deck's stored cards, oldest first. */
  const stored = async () => repository.getByDeckId(deck.id);
  return {
    ...env,
    ...screen,
    deckId: deck.id,
    otherDecks,
    stored,
    /** Waits until the watched card list passes `wanted`. */
    untilCards: (wanted: (list: readonly Flashcard[]) => boolean) =>
      act(() => cards.until((state) => state.status === "data" && wanted(state.value))),
  };
}

/**
 * The editor of a rich answer field inside `container`. A field drawn without its editor (a row
 * not being edited) is focused first, which builds it.
 */
export function answerEditor(container: HTMLElement): Quill {
  const find = () => {
    const editor = container.querySelector<HTMLElement>(".ql-editor");
    if (editor === null) throw new Error("no answer field here");
    return Quill.find(editor.parentElement!);
  };
  const found = find();
  if (found instanceof Quill) return found;
  act(() => container.querySelector<HTMLElement>(".ql-editor")!.focus());
  return find() as Quill;
}
