import type { Stream } from "../../core/stream.ts";
import type { Block } from "../block.ts";

/** The active user's blocks. Every write is stamped with that user and queued for upload. */
export interface BlockRepository {
  /** The active user's block with this id, or null. */
  getById(id: string): Promise<Block | null>;
  /** The active user's blocks, most recently changed first, again after every write to blocks. */
  watchAll(): Stream<readonly Block[]>;
  /** Stores the block as the active user's, whatever its `ownerUserId` says. */
  upsert(block: Block): Promise<void>;
  /** Deletes the block; the decks it lists stay. */
  deleteById(id: string): Promise<void>;
}
