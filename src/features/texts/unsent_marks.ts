import type { Preferences } from "../../platform/preferences/preferences.ts";

/** Where the marks the server has not accepted yet are kept on the device. */
export const unsentMarksKey = "text_reader_unsent_marks";

/** The marked words of one reader that the server has not accepted yet. */
interface UnsentMarks {
  readonly userId: string;
  readonly classId: string;
  readonly textId: string;
  /** The reader's marked words, in the order of marking (possibly none: every mark was taken back). */
  readonly words: readonly string[];
}

/** Which reader's marks: the user's, of one text of one class. */
type MarksPlace = Pick<UnsentMarks, "userId" | "classId" | "textId">;

const samePlace = (a: MarksPlace, b: MarksPlace) =>
  a.userId === b.userId && a.classId === b.classId && a.textId === b.textId;

const sameWords = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((word, i) => word === b[i]);

function isUnsentMarks(value: unknown): value is UnsentMarks {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.userId === "string" &&
    typeof entry.classId === "string" &&
    typeof entry.textId === "string" &&
    Array.isArray(entry.words) &&
    entry.words.every((word) => typeof word === "string")
  );
}

/**
 * The readers' marks the server has not accepted yet, kept in the preferences store so that a
 * page closed before its save (a closed tab, a killed app) loses none of them: the next run sends
 * them (`sendUnsentMarks`), and a reader of the same text starts from them. One entry per reader;
 * the changes of one store run one after another, so two changes never overwrite each other.
 */
export class UnsentMarksStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: Preferences) {}

  /** Every entry kept; a stored value of another shape reads as none. */
  async all(): Promise<readonly UnsentMarks[]> {
    await this.queue.catch(() => undefined);
    return this.read();
  }

  /** The entry of one reader, or null. */
  async find(place: MarksPlace): Promise<UnsentMarks | null> {
    return (await this.all()).find((entry) => samePlace(entry, place)) ?? null;
  }

  /** Keeps the reader's marked words, in place of what it kept before. */
  hold(entry: UnsentMarks): Promise<void> {
    return this.change((entries) => [
      ...entries.filter((kept) => !samePlace(kept, entry)),
      { userId: entry.userId, classId: entry.classId, textId: entry.textId, words: [...entry.words] },
    ]);
  }

  /** The server holds the reader's marks: its entry goes, whatever it held. */
  clear(place: MarksPlace): Promise<void> {
    return this.change((entries) => entries.filter((kept) => !samePlace(kept, place)));
  }

  /** The server accepted these words of the reader: its entry goes, unless it holds other words by now. */
  release(accepted: UnsentMarks): Promise<void> {
    return this.change((entries) =>
      entries.filter((kept) => !samePlace(kept, accepted) || !sameWords(kept.words, accepted.words)),
    );
  }

  /** The entries of one user: those go with the account's material at a sign-out. */
  async ofUser(userId: string): Promise<readonly UnsentMarks[]> {
    return (await this.all()).filter((entry) => entry.userId === userId);
  }

  /** Every entry of the user goes, another user's stay. */
  removeUser(userId: string): Promise<void> {
    return this.change((entries) => entries.filter((kept) => kept.userId !== userId));
  }

  private change(edit: (entries: readonly UnsentMarks[]) => readonly UnsentMarks[]): Promise<void> {
    const next = this.queue
      .catch(() => undefined)
      .then(async () => {
        const entries = await this.read();
        const changed = edit(entries);
        if (changed.length === 0) await this.preferences.remove(unsentMarksKey);
        else await this.preferences.setString(unsentMarksKey, JSON.stringify(changed));
      });
    this.queue = next;
    return next;
  }

  private async read(): Promise<readonly UnsentMarks[]> {
    const raw = await this.preferences.getString(unsentMarksKey);
    if (raw === null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isUnsentMarks) : [];
    } catch {
      return [];
    }
  }
}
