/*
 * Renders the manual screen through the shared harness and checks what a reader finds on it: its
 * texts in English and Russian, and whether a Back button is offered. The expected texts are
 * written out here instead of being taken from the screen, so an edit to either copy alone makes
 * the language test fail. Elements are looked up by role and accessible name, which ties the
 * checks to headings, labelled sections and buttons and not to class names. The last two tests
 * differ in how the page was reached, since that decides whether the button is there.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { ManualScreen } from "./manual_screen.tsx";

/**
 * Entries of `sections` are [title, text] pairs, in the order the cards must appear.
 */
const en = {
  title: "How to use Quorvane",
  sections: [
    ["Daily sessions", "Spend 1–3 minutes a day. Short sessions are easier to keep as a habit."],
    ["Decks and cards", "Create decks and add cards. A card is a prompt + translation/answer."],
    ["Study modes", "Use Flashcards to review quickly, or Typed Answer to check how well you remember."],
    [
      "Progress and streak",
      "Complete sessions to keep your streak, unlock achievements, and see your stats over time.",
    ],
  ],
  tip: "Tip",
  tipText:
    "If you miss a day, don’t worry — just come back and continue. Consistency matters more than speed.",
};

const ru = {
  title: "Как пользоваться Quorvane",
  sections: [
    [
      "Короткие ежедневные сессии",
      "Занимайся 1–3 минуты в день. Короткие занятия проще превратить в привычку.",
    ],
    ["Колоды и карточки", "Создавай колоды и добавляй карточки. Карточка — это слово/фраза и перевод/ответ."],
    [
      "Режимы обучения",
      "Используй «Карточки» для быстрого повторения или «Ввод ответа», чтобы проверить запоминание.",
    ],
    ["Прогресс и стрик", "Проходи сессии, чтобы держать стрик, открывать достижения и смотреть статистику."],
  ],
  tip: "Подсказка",
  tipText:
    "Если пропустил день — не страшно. Просто возвращайся и продолжай. Важнее регулярность, а не скорость.",
};

describe("ManualScreen", () => {
  it.each([
    ["en", en],
    ["ru", ru],
  ] as const)("shows its title, four sections in order and the tip in %s", async (locale, t) => {
    await renderScreen({ apiBaseUrl: testApiBaseUrl, screen: <ManualScreen />, path: "/manual", locale });
    expect(screen.getByRole("heading", { level: 1, name: t.title })).toBeTruthy();
    // A `section` element has the role region only when it has an accessible name, so this finds
    // the cards through their `aria-label`; the tip has no such wrapper and is not among them.
    const cards = screen.getAllByRole("region");
    expect(cards.map((card) => within(card).getByRole("heading").textContent)).toEqual(
      t.sections.map(([title]) => title),
    );
    cards.forEach((card, index) => {
      expect(within(card).getByText(t.sections[index]![1]!)).toBeTruthy();
    });
    // The card titles are level 2 headings as well, so the tip's heading has to come after theirs
    // to be the last one.
    const headings = screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent);
    expect(headings.at(-1)).toBe(t.tip);
    expect(screen.getByText(t.tipText)).toBeTruthy();
  });

  it("offers no back arrow when it was opened by its address alone", async () => {
    await renderScreen({ apiBaseUrl: testApiBaseUrl, screen: <ManualScreen />, path: "/manual" });
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("goes back to the page it was pushed from", async () => {
    const view = await renderScreen({
      apiBaseUrl: testApiBaseUrl,
      screen: <ManualScreen />,
      path: "/manual",
    });
    await view.router.navigate("/decks");
    // The depth in the history state marks the page as pushed on top of another; the test above
    // opens the same path without it and expects no button.
    await view.router.navigate("/manual", { state: { appStackDepth: 1 } });
    await userEvent.setup().click(await screen.findByRole("button", { name: "Back" }));
    expect(view.address()).toBe("/decks");
  });
});
