import type { Preferences } from "../../platform/preferences/preferences.ts";

/** Preference key of the achievement ids already celebrated on this installation. */
export const seenAchievementsKey = "seen_achievements";

/**
 * The set of achievements already celebrated: one list for the whole installation, in the order
 * the ids were first marked, without duplicates. It only grows.
 */
export class AchievementsStorage {
  constructor(private readonly preferences: Preferences) {}

  async loadSeen(): Promise<ReadonlySet<string>> {
    return new Set(await this.readList());
  }

  /** Adds the id at the end of the list; the list is written only when the id is new. */
  async markSeen(id: string): Promise<void> {
    const list = await this.readList();
    if (list.includes(id)) return;
    await this.preferences.setStringList(seenAchievementsKey, [...list, id]);
  }

  private async readList(): Promise<string[]> {
    return (await this.preferences.getStringList(seenAchievementsKey)) ?? [];
  }
}
