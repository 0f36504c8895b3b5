/*
 * Checks that a deck published to a class reaches the decks screen only once the student has
 * joined that class. It runs the real screen over a test database: an account and a class with one
 * deck are prepared first, then the join happens while the screen is already showing.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { authStore, NOW } from "../../../test/auth_store.ts";
import { renderScreen } from "../../../test/screen_harness.tsx";
import { toDbSeconds } from "../../data/local/db/db_time.ts";
import { classroomRepositoryProvider } from "../../data/providers.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import { inviteCodeHash } from "../../services/classes/invite_code.ts";
import { DecksScreen } from "../decks/index.ts";

describe("the decks screen over the classroom database", () => {
  it("shows the class decks of the student's class, and none before the join", async () => {
    const harness = await authStore();
    const at = toDbSeconds(NOW);
    await harness.database.db
      .insertInto("users")
      .values({
        id: "s1",
        login: "s1@example.com",
        first_name: "Anna",
        last_name: "Berg",
        role: "student",
        created_at: at,
        updated_at: at,
        is_deleted: 0,
      })
      .execute();
    await harness.accounts.setActive("s1", "");

    const repository = harness.store.get(classroomRepositoryProvider);
    const code = "ABCD-EFGH-JKLM-NPQR";
    // The class is stored with the hash of its invite code, so the join below has to arrive at the
    // same hash.
    await repository.upsertClass({
      classId: "class-1",
      inviteCodeHash: await inviteCodeHash(code),
      name: "7B",
      ownerUserId: "t1",
    });
    const deck = new Deck({
      id: "k1",
      title: "Class verbs",
      sourceLangTag: "en",
      targetLangTag: "ru",
      createdAt: NOW,
      updatedAt: NOW,
    });
    const card = new Flashcard({
      id: "c1",
      deckId: "k1",
      prompt: "go",
      answer: "идти",
      createdAt: NOW,
      updatedAt: NOW,
    });
    // Published before the first look at the screen, so the deck's absence there is due to the
    // missing membership and not to a missing deck.
    await repository.publishDeckToClass({ cards: [card], classId: "class-1", deck, publisherUserId: "t1" });

    await renderScreen({ screen: <DecksScreen />, store: harness.store, path: "/decks" });
    expect(await screen.findByText("No decks yet")).toBeTruthy();
    expect(screen.queryByText("Class verbs")).toBeNull();

    // Typed in lower case, with spaces for dashes and blanks at both ends, the code must still
    // hash to the stored value.
    expect(await repository.joinByInviteHash(await inviteCodeHash(" abcd efgh jklm npqr "), "s1")).toBe(true);
    // The screen is not rendered a second time; the join alone has to make the decks appear.
    expect(await screen.findByText("Class decks")).toBeTruthy();
    expect(screen.getByRole("button", { name: /Class verbs/ })).toBeTruthy();
  });
});
