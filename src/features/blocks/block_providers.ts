import { featureProvider } from "../../core/provider_toolkit.ts";
import { streamProvider, streamSource } from "../../core/providers.ts";
import { blockRepositoryProvider, clockProvider } from "../../data/providers.ts";
import type { Block } from "../../domain/block.ts";
import { signedInUserIdProvider } from "../../session/account_providers.ts";
import { BlockActions } from "./block_actions.ts";

/** The block commands over the block repository; dropped when no screen uses them. */
export const blockActionsProvider = featureProvider((get) => {
  const clock = get(clockProvider);
  return new BlockActions(get(blockRepositoryProvider), () => clock.now());
}, "blockActionsProvider");

/**
 * The active user's blocks, most recently updated first, again after every write to the blocks;
 * one empty list while nobody is signed in. Kept for the life of the store; a change of the active
 * user replaces the query by one for the new user.
 */
export const blocksStreamProvider = streamProvider<readonly Block[]>((get) => {
  get(signedInUserIdProvider);
  return streamSource(get(blockRepositoryProvider).watchAll());
}, "blocksStreamProvider");
