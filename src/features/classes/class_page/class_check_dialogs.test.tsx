/*
 * Renders the class page as a signed-in teacher and drives its two dialogs, assigning a check and
 * sending a notification, through real clicks and typing. Each test builds its own device and
 * store, opens a dialog from the page, then reads the outcome from the snack bar state, the
 * classroom repository or the calls recorded by a fake server client. The assign tests run without
 * a server address, so the check is looked up in the local repository. The notification tests put
 * the fake client into the store before the page renders, except for the last one, which shows
 * what happens without a server.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { NOW } from "../../../../test/auth_store.ts";
import { classDevice, PAGE_CLASS_ID } from "../../../../test/class_page_device.ts";
import { renderScreen, testApiBaseUrl } from "../../../../test/screen_harness.tsx";
import type { ProviderStore } from "../../../core/providers.ts";
import { Deck } from "../../../domain/deck.ts";
import type { ClassesApiClient } from "../../../services/classes/api/classes_api_client.ts";
import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { appSnackBarProvider } from "../../../ui_kit/app_snack_bar.tsx";
import { ClassScreen } from "./class_screen.tsx";

const deck = (id: string, title: string) =>
  new Deck({ id, title, sourceLangTag: "en", targetLangTag: "ru", createdAt: NOW, updatedAt: NOW });

/**
 * The options go to classDevice before anything is rendered, so a client set in prepare is already
 * in the store when the page first reads it. The result merges the device's fields with the view
 * and a fresh user-event session, which lets a test act on the page and inspect the store behind
 * it.
 */
async function teacherScreen(
  options: { apiBaseUrl?: string; prepare?: (store: ProviderStore) => void } = {},
) {
  const device = await classDevice("t1", "teacher", options);
  const view = await renderScreen({
    screen: <ClassScreen classId={PAGE_CLASS_ID} />,
    store: device.store,
    path: `/classes/${PAGE_CLASS_ID}`,
  });
  return { ...device, view, user: userEvent.setup() };
}

/**
 * Reads the message from the store instead of the DOM, and gives undefined while no snack bar is
 * set.
 */
const snack = (store: ProviderStore) => store.get(appSnackBarProvider)?.text;

describe("the assign-check dialog", () => {
  it("without published decks asks to publish first and refuses to create", async () => {
    const shown = await teacherScreen();
    await shown.user.click(await screen.findByText("Assign a check"));
    const dialog = await screen.findByRole("dialog", { name: "Assign a check" });
    expect(await within(dialog).findByText("Publish decks in class materials first.")).toBeTruthy();
    // Create can be clicked with no deck to choose; the refusal comes from the dialog's own check
    // of the empty selection.
    await shown.user.click(within(dialog).getByRole("button", { name: "Create" }));
    expect(snack(shown.store)).toBe("Select at least one deck");
    // A refused create must leave the dialog open, so the teacher does not have to start again.
    expect(screen.getByRole("dialog", { name: "Assign a check" })).toBeTruthy();
  });

  it("creates a window over the decks in the order they were ticked", async () => {
    const shown = await teacherScreen();
    for (const [id, title] of [
      ["d1", "Verbs"],
      ["d2", "Nouns"],
    ] as const) {
      await shown.classroom.publishDeckToClass({
        cards: [],
        classId: PAGE_CLASS_ID,
        deck: deck(id, title),
        publisherUserId: "t1",
      });
    }
    await shown.user.click(await screen.findByText("Assign a check"));
    const dialog = await screen.findByRole("dialog", { name: "Assign a check" });
    // The first checkbox is awaited because the deck list loads asynchronously; once it is there,
    // the later ones can be fetched directly.
    await shown.user.click(await within(dialog).findByRole("checkbox", { name: /Verbs/ }));
    await shown.user.click(within(dialog).getByRole("checkbox", { name: /Nouns/ }));
    // Unticking and reticking Verbs moves it behind Nouns: the selection goes d1, then d1 d2, then
    // d2, then d2 d1. Ticking each deck once would not tell tick order from list order.
    await shown.user.click(within(dialog).getByRole("checkbox", { name: /Verbs/ }));
    await shown.user.click(within(dialog).getByRole("checkbox", { name: /Verbs/ }));
    await shown.user.click(within(dialog).getByRole("button", { name: "Create" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // This is the wording for a store without a server client; with one, the dialog says that the
    // check exists on this device.
    expect(snack(shown.store)).toBe("Rating window created. Students will see it in the Rating window tab.");
    const window = await shown.classroom.getActiveRatingWindowForClass(PAGE_CLASS_ID);
    expect(window?.deckIds).toEqual(["d2", "d1"]);
    // The pattern leaves the digits open, so this test does not depend on the clock's date; the
    // exact day and month are checked in the tests of ratingWindowTitle.
    expect(window?.title).toMatch(/^Rating window \d\d\.\d\d$/);
  });
});

/**
 * Builds a fake client whose push result is decided by reply: a resolved number is the count of
 * reached devices, a rejection is a failed request. The other methods return empty results so that
 * the page around the dialog can load.
 */
function pushServer(reply: () => Promise<number>) {
  const sent: [string, string, string][] = [];
  const client = {
    getClassMembers: async () => [],
    listPublishedDecks: async () => [],
    getJoinRequests: async () => [],
    getClassLearningSummary: async () => null,
    getAnnouncements: async () => [],
    sendPushNotification: async (classId: string, title: string, body: string) => {
      // The call is recorded before reply runs, so a push that fails still counts as one attempt
      // in sent.
      sent.push([classId, title, body]);
      return reply();
    },
  };
  // The cast goes through unknown because the object implements just a part of the client; a
  // method left out here would be undefined when called.
  return { client: client as unknown as ClassesApiClient, sent };
}

async function openNotify(shown: Awaited<ReturnType<typeof teacherScreen>>) {
  await shown.user.click(await screen.findByText("Notify"));
  return screen.findByRole("dialog", { name: "Send notification" });
}

describe("the notification dialog", () => {
  it.each([
    [3, "Notification sent to 3 device(s)"],
    [0, "No active students with notifications in this class"],
  ])("after the server reached %s devices says %s", async (count, message) => {
    const server = pushServer(async () => count);
    const shown = await teacherScreen({
      apiBaseUrl: testApiBaseUrl,
      prepare: (store) => store.set(classesApiClientProvider, server.client),
    });
    const dialog = await openNotify(shown);
    // The surrounding blanks are typed on purpose: the recorded call below must hold the trimmed
    // subject and message.
    await shown.user.type(within(dialog).getByLabelText("Subject"), "  Test ");
    await shown.user.type(within(dialog).getByLabelText("Message"), " Tomorrow at 9 ");
    await shown.user.click(within(dialog).getByRole("button", { name: "Send" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(server.sent).toEqual([[PAGE_CLASS_ID, "Test", "Tomorrow at 9"]]);
    // A count of 0 is a successful request with a message of its own, not an error.
    expect(snack(shown.store)).toBe(message);
  });

  it("refuses a blank subject with a dash and sends nothing; a failure keeps the texts", async () => {
    const server = pushServer(async () => {
      throw new ClassesApiException("forbidden", 403);
    });
    const shown = await teacherScreen({
      apiBaseUrl: testApiBaseUrl,
      prepare: (store) => store.set(classesApiClientProvider, server.client),
    });
    const dialog = await openNotify(shown);
    // Three blanks pass for text in the field but are empty after trimming, so the subject counts
    // as missing.
    await shown.user.type(within(dialog).getByLabelText("Subject"), "   ");
    await shown.user.type(within(dialog).getByLabelText("Message"), "Hello");
    await shown.user.click(within(dialog).getByRole("button", { name: "Send" }));
    // getByRole throws when several elements match, so this also proves that the filled message
    // field shows no error.
    expect(within(dialog).getByRole("alert").textContent).toBe("—");
    expect(server.sent).toEqual([]);

    // The new letters follow the blanks already in the field, and trimming makes the subject
    // acceptable without clearing it first.
    await shown.user.type(within(dialog).getByLabelText("Subject"), "Hi");
    await shown.user.click(within(dialog).getByRole("button", { name: "Send" }));
    await waitFor(() => expect(snack(shown.store)).toBe("Failed to send notification"));
    // One call in total: the refused first click never reached the client, and the failed second
    // one was not repeated.
    expect(server.sent).toHaveLength(1);
    // The dialog is still open after the failure with the message intact, so the teacher can send
    // again without retyping.
    expect((within(dialog).getByLabelText("Message") as HTMLTextAreaElement).value).toBe("Hello");
  });

  it("without a server is not opened: the tap says nobody can be reached, before a message is written", async () => {
    const shown = await teacherScreen();
    await shown.user.click(await screen.findByText("Notify"));
    await waitFor(() =>
      expect(snack(shown.store)).toBe(
        "Students on other devices cannot be reached: this app keeps to this device",
      ),
    );
    // Checked after the snack bar has appeared, when the tap has been handled; earlier, a missing
    // dialog would prove nothing.
    expect(screen.queryByRole("dialog", { name: "Send notification" })).toBeNull();
  });
});
