import { newId } from "../../data/util/ids.ts";
import { Block } from "../../domain/block.ts";
import type { BlockRepository } from "../../domain/repositories/block_repository.ts";

interface NewBlockFields {
  readonly title: string;
  readonly description?: string | null;
  /** A 32-bit ARGB value; null for the colour derived from the id. */
  readonly coverColor?: number | null;
  /** Kept on the returned block; the stored row is owned by the active user whatever this says. */
  readonly ownerUserId: string;
  /** The decks in course order. */
  readonly deckIds: readonly string[];
}

/**
 * The learner's block commands. The repository stamps the active user as owner and queues every
 * change for upload; nothing is checked or caught here ("Active user is not set" reaches the
 * caller when nobody is signed in).
 */
export class BlockActions {
  constructor(
    private readonly blocks: BlockRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A new block from the fields as given (the screen trims the texts and refuses an empty title). */
  async createBlock(fields: NewBlockFields): Promise<Block> {
    const at = this.now();
    const block = new Block({
      id: newId(),
      title: fields.title,
      description: fields.description ?? null,
      coverColor: fields.coverColor ?? null,
      ownerUserId: fields.ownerUserId,
      deckIds: fields.deckIds,
      createdAt: at,
      updatedAt: at,
    });
    await this.blocks.upsert(block);
    return block;
  }

  /** Stores the block as given with a fresh update time, which moves it to the front of the list. */
  async updateBlock(block: Block): Promise<void> {
    await this.blocks.upsert(block.copyWith({ updatedAt: this.now() }));
  }

  /** Deletes the block; its decks stay. An id without a row still queues the delete. */
  async deleteBlock(blockId: string): Promise<void> {
    await this.blocks.deleteById(blockId);
  }
}
