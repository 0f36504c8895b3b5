/*
 * Renders the flashcards' end-of-run card and checks its figures, its texts and which buttons it
 * offers in which order. `show` supplies a normal run with one mistake, a case overrides what it
 * needs, and clicks are then counted on the mock callbacks that `show` returns.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_context.tsx";
import { StudyResultView, type StudyResultViewProps } from "./study_result_view.tsx";

/**
 * The defaults are 2 known of 3. `props` is spread last, after the mocks, so a callback passed in
 * it would replace the returned one.
 */
function show(props: Partial<StudyResultViewProps>, locale: "en" | "ru" = "en") {
  const actions = {
    onRepeatWrong: vi.fn(),
    onBackToNormal: vi.fn(),
    onRestart: vi.fn(),
    onToStudyMenu: vi.fn(),
    onToCards: vi.fn(),
  };
  render(
    <AppLocalizationsProvider locale={locale}>
      <StudyResultView
        known={2}
        unknown={1}
        total={3}
        repeat={false}
        wrongCount={1}
        {...actions}
        {...props}
      />
    </AppLocalizationsProvider>,
  );
  return actions;
}

/**
 * Labels in document order, so the comparisons below fix the order of the buttons as well as their
 * presence.
 */
const buttons = () => screen.getAllByRole("button").map((b) => b.textContent);

describe("StudyResultView", () => {
  it("after a normal run offers the study menu, the mistakes, the cards and a restart", () => {
    const actions = show({});
    // 2 of 3 gives 66, which is amber. The DOM may report the colour as hex or as rgb(), so spaces
    // and case are evened out and both forms are accepted.
    expect(screen.getByText("66%").style.color.replaceAll(" ", "").toLowerCase()).toMatch(
      /#f57f17|rgb\(245,127,23\)/,
    );
    expect(buttons()).toEqual(["To study menu", "Repeat “Don’t remember” (1)", "To cards", "Restart"]);
    fireEvent.click(screen.getByRole("button", { name: "Repeat “Don’t remember” (1)" }));
    fireEvent.click(screen.getByRole("button", { name: "Restart" }));
    fireEvent.click(screen.getByRole("button", { name: "To study menu" }));
    // One call each shows that no two of these three buttons share a callback.
    expect(
      [actions.onRepeatWrong, actions.onRestart, actions.onToStudyMenu].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  it("shows no repeat button after a run without mistakes", () => {
    // A `wrongCount` of 0 removes the repeat button, and 3 of 3 gives 100.
    show({ known: 3, unknown: 0, wrongCount: 0 });
    expect(buttons()).toEqual(["To study menu", "To cards", "Restart"]);
    expect(screen.getByText("100%")).toBeTruthy();
  });

  it("after a repeat run says it is not stored and offers back to normal and repeat again", () => {
    const actions = show({ repeat: true, wrongCount: 1 }, "ru");
    expect(screen.getByText("Повтор завершён")).toBeTruthy();
    expect(screen.getByText("Повтор не сохраняется в статистике")).toBeTruthy();
    expect(buttons()).toEqual(["В меню обучения", "Вернуться к обычной", "Ещё раз", "К карточкам"]);
    // After a repeat run the "again" button calls `onRestart`, not `onRepeatWrong`.
    fireEvent.click(screen.getByRole("button", { name: "Ещё раз" }));
    expect(actions.onRestart).toHaveBeenCalledTimes(1);
  });

  it("shows 0 % for an empty run", () => {
    show({ known: 0, unknown: 0, total: 0, wrongCount: 0 });
    // With a total of 0 the accuracy is set to 0 without dividing, so no NaN reaches the text or
    // the data attribute.
    expect(screen.getByText("0%").dataset.accuracy).toBe("0");
  });
});
