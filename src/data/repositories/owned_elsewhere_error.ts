/** The entity types whose rows belong to one local account. */
export type OwnedEntityType = "deck" | "flashcard" | "block";

/**
 * A write was refused because a row with the same id belongs to another local account: the row
 * stays with its owner, and nothing is stored or queued for the active user.
 */
export class OwnedElsewhereError extends Error {
  readonly code = "owned_by_another_account";

  constructor(
    readonly entityType: OwnedEntityType,
    readonly entityId: string,
  ) {
    super(`The ${entityType} ${entityId} belongs to another account`);
    this.name = "OwnedElsewhereError";
  }
}
