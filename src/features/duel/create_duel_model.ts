import { DuelApiException } from "./duel_records.ts";
import type { DuelTexts } from "./duel_texts.ts";

/** A class member as the player choices read it. */
export interface DuelCandidate {
  readonly userId: string;
  readonly role: string;
  readonly status: string;
  readonly userLogin: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
}

/** Who may play: the class's active students, in the list's order. */
export function duelCandidates<M extends DuelCandidate>(members: readonly M[]): M[] {
  return members.filter((member) => member.role === "student" && member.status === "active");
}

/** A member's name: first and last names, else the login, else the first 6 characters of the id. */
export function candidateName(member: DuelCandidate): string {
  const name = [member.firstName?.trim() ?? "", member.lastName?.trim() ?? ""]
    .filter((part) => part !== "")
    .join(" ");
  if (name !== "") return name;
  if (member.userLogin !== null && member.userLogin !== "") return member.userLogin;
  return member.userId.slice(0, 6);
}

export const minDuelCards = 3;

/** The count a deck starts with: its number of cards, at least 3 and at most 20. */
export function initialCardCount(deckCards: number): number {
  return Math.min(20, Math.max(minDuelCards, deckCards));
}

/** The slider's top: the deck's number of cards, at least 3 and at most 30. */
export function sliderMax(deckCards: number): number {
  return Math.min(30, Math.max(minDuelCards, deckCards));
}

export interface CreateDuelChoices {
  readonly teacherVariant: boolean;
  readonly teacherPlays: boolean;
  readonly userId: string;
  readonly player1Id: string | null;
  readonly opponentId: string | null;
  readonly hasDeck: boolean;
  readonly deckCards: number;
}

/** The first player as sent: the teacher's pick, the teacher when playing, none for a student. */
export function firstPlayerOf(choices: CreateDuelChoices): string | null {
  if (!choices.teacherVariant) return null;
  return choices.teacherPlays ? choices.userId : choices.player1Id;
}

/** The first problem with the choices, in the order the sheet checks them; null when they can be sent. */
export function choicesProblem(choices: CreateDuelChoices, t: DuelTexts): string | null {
  const empty = (id: string | null) => id === null || id === "";
  if (choices.teacherVariant && !choices.teacherPlays && empty(choices.player1Id)) return t.choosePlayer1;
  if (empty(choices.opponentId)) return t.chooseOpponent;
  if (choices.teacherVariant && firstPlayerOf(choices) === choices.opponentId) return t.samePlayerTwice;
  if (!choices.hasDeck) return t.chooseDeck;
  if (choices.deckCards === 0) return t.deckHasNoCards;
  return null;
}

/** The message of a failed creation. */
export function createFailureText(error: unknown, t: DuelTexts): string {
  if (!(error instanceof DuelApiException)) return t.createFailed;
  switch (error.code) {
    case "active_duel_exists":
      return t.activeDuelExists;
    case "not_class_member":
      return t.notClassMember;
    case "same_player":
      return t.samePlayerTwice;
    case "no_api":
      return t.noApi;
    default:
      return t.errorPrefix + error.code;
  }
}
