/*
 * Mounts the notice over a reports object that the test holds, then feeds failures into that
 * object and watches the dialog come and go. A report passes through the notice's subscription
 * into its shown flag, so several reports before a dismissal leave one dialog, and a report after
 * it opens the dialog again. The choice of text for screens that show the failure themselves is
 * checked as a plain function, without rendering.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../test/screen_harness.tsx";
import { StorageFullReports } from "../data/local/db/storage_full.ts";
import { storageFullReportsProvider } from "../data/providers.ts";
import { StorageFullNotice } from "./storage_full_notice.tsx";
import { saveFailureText } from "./storage_full_text.ts";

const full = Object.assign(new Error("SQLITE_FULL: sqlite3 result code 13: database or disk is full"), {
  resultCode: 13,
});

async function showNotice(locale: "en" | "ru" = "en") {
  const reports = new StorageFullReports();
  await renderScreen({
    screen: <StorageFullNotice />,
    locale,
    // The notice must subscribe to the same object that the test reports to; with another one in
    // the store no dialog would open.
    prepare: (store) => store.set(storageFullReportsProvider, reports),
  });
  return reports;
}

describe("StorageFullNotice", () => {
  it.each([
    [
      "en",
      "Storage is full",
      /Your change was not saved.*Free up space.*Everything saved before is safe\./,
      "OK",
    ],
    [
      "ru",
      "Память заполнена",
      /Изменение не сохранено.*Освободите место.*сохранено раньше, на месте\./,
      "Ок",
    ],
  ] as const)(
    "says in %s that storage is full and what to do, once per burst",
    async (locale, title, text, ok) => {
      const reports = await showNotice(locale);
      // Nothing has been reported yet, so the notice renders null.
      expect(screen.queryByRole("alertdialog")).toBeNull();
      // One failed save fails several statements: one dialog.
      act(() => {
        expect(reports.report(full)).toBe(true);
        reports.report(new DOMException("quota", "QuotaExceededError"));
      });
      const dialog = await screen.findByRole("alertdialog", { name: title });
      expect(dialog.textContent).toMatch(text);
      // Both reports only set the same flag to true, hence one dialog and not two.
      expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
      // Confirming clears the flag but leaves the subscription in place, which is why the later
      // report can open the dialog again.
      fireEvent.click(screen.getByRole("button", { name: ok }));
      await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
      // A later failure says it again.
      act(() => {
        reports.report(full);
      });
      expect(await screen.findByRole("alertdialog", { name: title })).toBeTruthy();
    },
  );

  it("stays away for failures that are not about room", async () => {
    const reports = await showNotice();
    act(() => {
      expect(reports.report(new Error("UNIQUE constraint failed: cards.id"))).toBe(false);
      expect(reports.report(new DOMException("gone", "NotFoundError"))).toBe(false);
    });
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("gives the storage-full text only for a failure that found no room", () => {
    expect(saveFailureText(full, "full", "other")).toBe("full");
    expect(saveFailureText(new Error("network"), "full", "other")).toBe("other");
  });
});
