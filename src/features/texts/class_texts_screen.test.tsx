import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { signInLocalUser } from "../../../test/local_user.ts";
import { renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { classTextFromJson } from "./class_text.ts";
import { ClassTextsScreen } from "./class_texts_screen.tsx";
import type { TextReadingApi } from "./text_reading_api.ts";
import { textReadingApiProvider } from "./texts_providers.ts";

// A text as the server sends it: the class has two students, none has submitted.
const fable = classTextFromJson(
  {
    id: "t1",
    title: "The Fox",
    classId: "c1",
    teacherId: "t1",
    createdAt: "2026-03-01T10:00:00Z",
    submittedCount: 0,
    totalStudents: 2,
  },
  200,
);

/** The texts list of class c1 for a teacher, with a client that lists `fable` and counts its calls. */
async function showTexts(options: { readonly apiBaseUrl?: string; readonly locale?: "en" | "ru" }) {
  // An object, not a bare number, so that the tests see calls counted after it was returned.
  const calls = { list: 0 };
  // Only `listTexts` exists behind the cast; a test that deletes or publishes needs more methods
  // here.
  const api = {
    listTexts: async () => {
      calls.list += 1;
      return [fable];
    },
  } as unknown as TextReadingApi;
  await renderScreen({
    ...options,
    screen: <ClassTextsScreen classId="c1" />,
    prepare: async (store) => {
      await signInLocalUser(store, "t1", "teacher");
      store.set(textReadingApiProvider, async () => api);
    },
  });
  return calls;
}

describe("the class texts list", () => {
  it.each([
    [
      "en",
      "Add text",
      "Reading texts reach students on their own devices. This app keeps to this device, so there are no texts to read or add here.",
    ],
    [
      "ru",
      "Добавить текст",
      "Тексты для чтения доходят до учеников на их устройствах. Это приложение работает только на этом устройстве, поэтому здесь нельзя читать или добавлять тексты.",
    ],
  ] as const)(
    "in an app with no server says so in %s and offers no text to write",
    async (locale, add, notice) => {
      // Waiting for the notice comes first, because the button would also be absent from a screen
      // that has not rendered yet.
      const calls = await showTexts({ locale });
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(screen.queryByRole("button", { name: add })).toBeNull();
      expect(calls.list).toBe(0);
    },
  );

  it("with a server lists the class's texts and lets the teacher add one", async () => {
    const calls = await showTexts({ apiBaseUrl: testApiBaseUrl });
    expect(await screen.findByText("The Fox")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Add text" })).toBeTruthy();
    // Exactly one request: showing the list must not trigger a reload by itself.
    expect(calls.list).toBe(1);
  });
});
