import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { type HostileCollection, hostilePackage } from "../../../../test/anki_package.ts";
import { openAppDatabase } from "../../../../test/signed_in_database.ts";
import { SqliteDeckRepository } from "../../../data/repositories/deck_repository.ts";
import { Deck } from "../../../domain/deck.ts";
import { AppLocalizationsEn, AppLocalizationsRu } from "../../../l10n/app_localizations.ts";
import { loadSqliteModule } from "../../../platform/sqlite/memory_engine.ts";
import { AnkiPackageError, type AnkiPackageFailure } from "./anki_package.ts";
import { InProcessAnkiPackageReader } from "./anki_package_reader.ts";
import { ankiFailureMessage } from "./deck_import_texts.ts";

const corrupt = "This file is damaged: its cards cannot be read. Export the deck from Anki again.";
const corruptRu = "Файл повреждён: карточки из него не прочитать. Экспортируйте колоду из Anki ещё раз.";

const cases: readonly [HostileCollection, AnkiPackageFailure, string, string][] = [
  ["recursiveView", "unreadable_collection", corrupt, corruptRu],
  ["hugeView", "unreadable_collection", corrupt, corruptRu],
  ["doublingStrings", "unreadable_collection", corrupt, corruptRu],
  ["viewOverAnotherTable", "unreadable_collection", corrupt, corruptRu],
  ["triggers", "unreadable_collection", corrupt, corruptRu],
  ["attachRow", "unreadable_collection", corrupt, corruptRu],
  ["generatedColumn", "unreadable_collection", corrupt, corruptRu],
  ["unexpectedColumn", "unreadable_collection", corrupt, corruptRu],
  ["virtualTable", "unreadable_collection", corrupt, corruptRu],
  [
    "tooManyNotes",
    "too_many_notes",
    "This package has more than 200,000 notes, more than one import can take",
    "В пакете больше 200\u00a0000 заметок — столько за один импорт не перенести",
  ],
];

describe("a hostile Anki package", () => {
  it.each(cases)(
    "%s is refused with its message while the app's database keeps answering",
    async (kind, failure, message, messageRu) => {
      const app = await openAppDatabase();
      await app.signIn("u1");
      const decks = new SqliteDeckRepository(app.database, app.accounts);
      const filesBefore = await app.database.sql.connection.execute("PRAGMA database_list");
      const bytes = await hostilePackage(kind);

      let reading = true;
      // The clock stands still: what is under test is the package's refusal, and on a busy
      // machine the time limit would otherwise end a long read first.
      const read = new InProcessAnkiPackageReader(loadSqliteModule, { now: () => 0 })
        .read(bytes)
        .then(
          () => null,
          (error: unknown) => error,
        )
        .finally(() => {
          reading = false;
        });
      // The learner goes on using the app meanwhile: each write and read is answered.
      let answeredWhileReading = 0;
      let written = 0;
      while (reading && written < 200) {
        const deck = new Deck({
          id: `d${written}`,
          title: `Deck ${written}`,
          sourceLangTag: "en",
          targetLangTag: "ru",
          createdAt: new Date(0),
          updatedAt: new Date(0),
        });
        await decks.upsert(deck);
        written += 1;
        if ((await decks.getById(deck.id)) !== null && reading) answeredWhileReading += 1;
      }
      const error = await read;

      expect(error).toBeInstanceOf(AnkiPackageError);
      expect((error as AnkiPackageError).failure).toBe(failure);
      expect(ankiFailureMessage(new AppLocalizationsEn(), failure)).toBe(message);
      expect(ankiFailureMessage(new AppLocalizationsRu(), failure)).toBe(messageRu);
      // A package big enough to take a while is read with the app answering in between.
      if (kind === "tooManyNotes") expect(answeredWhileReading).toBeGreaterThan(0);
      // Nothing of the package reached the app's database: no file beside it, nothing attached,
      // every deck written meanwhile is there, and the file is sound.
      expect(await app.database.sql.connection.execute("PRAGMA database_list")).toEqual(filesBefore);
      expect(await app.engine.listFiles()).toEqual(["quorvane.sqlite"]);
      const stored = await app.database.db.selectFrom("decks").select("id").execute();
      expect(stored).toHaveLength(written);
      const check = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(app.database.db);
      expect(check.rows).toEqual([{ integrity_check: "ok" }]);
    },
  );
});
