/*
 * Renders the invite dialog beside a snack bar host and checks the shown code, the clipboard, the
 * messages and what the classroom repository holds afterwards. `open` does the setup of each case
 * and returns the handles the tests work with. A dialog opened without a code stores its hash from
 * a callback after the next frame, so a test starts that step itself with `app.frame()` and then
 * waits for it to end. Failures are checked through the captured log as well as on screen.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { captureLog } from "../../../../test/log_capture.ts";
import { screensClosedAfterEach } from "../../../../test/screen_harness.tsx";
import type { ProviderStore } from "../../../core/providers.ts";
import { clipboardProvider } from "../../../data/platform_providers.ts";
import { accountStorageProvider, classroomRepositoryProvider } from "../../../data/providers.ts";
import type { AppLocale } from "../../../l10n/app_localizations.ts";
import { MemoryClipboard } from "../../../platform/clipboard/clipboard.ts";
import { inviteCodeHash } from "../../../services/classes/invite_code.ts";
import { AppSnackBarHost } from "../../../ui_kit/app_snack_bar.tsx";
import { ClassInviteDialog } from "./class_invite_dialog.tsx";

const log = captureLog();
const screens = screensClosedAfterEach();

/**
 * Rejects each write, which sends the dialog's `copy` into its catch branch: a log line and no
 * "copied" message.
 */
class RefusingClipboard extends MemoryClipboard {
  override async writeText(): Promise<void> {
    throw new Error("Write permission denied");
  }
}

/**
 * Opens the dialog for class "c1", by default with "t1" signed in, no code given and a memory
 * clipboard. The caller's `prepare` runs last, after the user and the clipboard are set, so it can
 * add rows or replace either of them.
 */
async function open(
  options: {
    readonly code?: string;
    readonly locale?: AppLocale;
    readonly signedIn?: boolean;
    readonly clipboard?: MemoryClipboard;
    readonly prepare?: (store: ProviderStore) => Promise<void>;
  } = {},
) {
  // An object, because the result is built before any close happens: a plain number would be
  // copied into it as 0 and never change.
  const closed = { count: 0 };
  const clipboard = options.clipboard ?? new MemoryClipboard();
  const opened = await screens.render({
    screen: (
      <>
        <ClassInviteDialog classId="c1" inviteCode={options.code} onClose={() => (closed.count += 1)} />
        <AppSnackBarHost />
      </>
    ),
    locale: options.locale,
    prepare: async (store) => {
      // An omitted option counts as signed in; only an explicit false leaves the store without an
      // active user.
      if (options.signedIn !== false) await store.get(accountStorageProvider).setActive("t1", "");
      store.set(clipboardProvider, clipboard);
      await options.prepare?.(store);
    },
  });
  const dialog = await screen.findByRole("dialog");
  return {
    ...opened,
    closed,
    clipboard,
    dialog,
    user: userEvent.setup(),
    repository: opened.store.get(classroomRepositoryProvider),
    // Read from the page at each call, so a test can compare the code before and after the save.
    code: () => within(dialog).getByTestId("invite-code").textContent ?? "",
    // Matches the label of both languages, since one test opens the dialog in Russian.
    copyButton: () => within(dialog).getByRole("button", { name: /Copy|Скопировать/ }),
  };
}

describe("the class invite dialog", () => {
  it("shows a given code and stores nothing; Copy is enabled at once and copies it as shown", async () => {
    const app = await open({ code: "WXYZ-2345-6789-ABCD" });
    expect(within(app.dialog).getByRole("heading", { name: "Class invite" })).toBeTruthy();
    expect(app.code()).toBe("WXYZ-2345-6789-ABCD");
    // With a given code the effect returns before scheduling anything, so this frame must not
    // start a save that would disable Copy.
    app.frame();
    expect(app.copyButton().hasAttribute("disabled")).toBe(false);
    await app.user.click(app.copyButton());
    expect(app.clipboard.text).toBe("WXYZ-2345-6789-ABCD");
    expect(await screen.findByText("Code copied")).toBeTruthy();
    // The class was never put in the database, so a missing row shows that no upsert took place.
    expect(await app.repository.getClassById("c1")).toBeNull();
  });

  it("makes a code without one and, after the first frame, stores its hash; Copy waits for it", async () => {
    const app = await open({
      prepare: async (store) => {
        await store.get(classroomRepositoryProvider).upsertClass({
          classId: "c1",
          inviteCodeHash: "old",
          name: "7B",
          ownerUserId: "t1",
          description: "Year 7",
        });
      },
    });
    const code = app.code();
    expect(code).toMatch(/^([2-9A-HJ-NP-Z]{4}-){6}[2-9A-HJ-NP-Z]{2}$/);
    // Saving begins in the frame callback, not at render: Copy is enabled here and disabled
    // straight after the frame, before the asynchronous store has finished.
    expect(app.copyButton().hasAttribute("disabled")).toBe(false);
    app.frame();
    expect(app.copyButton().hasAttribute("disabled")).toBe(true);
    expect(within(app.dialog).getByRole("status", { name: "Saving" })).toBeTruthy();
    await waitFor(() => expect(app.copyButton().hasAttribute("disabled")).toBe(false));
    expect(within(app.dialog).queryByRole("status")).toBeNull();
    // The upsert writes the whole class, so the name and description survive only because they are
    // read from the stored row first; the hash "old" gives way to that of the code on screen.
    expect(await app.repository.getClassById("c1")).toMatchObject({
      name: "7B",
      description: "Year 7",
      inviteCodeHash: await inviteCodeHash(code),
    });
    // The code sits in state set once per mount, so the renders caused by saving must not make
    // another one, whose hash would differ from the stored one.
    expect(app.code()).toBe(code);
  });

  it("keeps showing a code it could not store, says so, and still copies it", async () => {
    const app = await open({
      locale: "ru",
      prepare: async (store) => {
        // The owner is "t2" while "t1" is signed in, so the repository refuses the upsert and the
        // dialog takes its failure path.
        await store
          .get(classroomRepositoryProvider)
          .upsertClass({ classId: "c1", inviteCodeHash: "theirs", name: "7B", ownerUserId: "t2" });
      },
    });
    const code = app.code();
    app.frame();
    expect(await screen.findByText("Не удалось сохранить приглашение. Попробуйте ещё раз.")).toBeTruthy();
    // Saving is cleared in a finally block, so a failed store gives Copy back too.
    await waitFor(() => expect(app.copyButton().hasAttribute("disabled")).toBe(false));
    expect((await app.repository.getClassById("c1"))?.inviteCodeHash).toBe("theirs");
    await app.user.click(app.copyButton());
    expect(app.clipboard.text).toBe(code);
    expect(await screen.findByText("Код скопирован")).toBeTruthy();
    expect(log.some((line) => line.includes("Invite: failed to store the invite code"))).toBe(true);
  });

  it("stores nothing and says nothing without a signed-in user", async () => {
    const app = await open({ signedIn: false });
    app.frame();
    // Without a user the store step returns false instead of throwing, so saving ends normally and
    // the failure message is not reached.
    await waitFor(() => expect(app.copyButton().hasAttribute("disabled")).toBe(false));
    expect(await app.repository.getClassById("c1")).toBeNull();
    expect(screen.queryByText(/Failed to save invite/)).toBeNull();
  });

  it("does not claim a copy the clipboard refused", async () => {
    const app = await open({ code: "WXYZ-2345-6789-ABCD", clipboard: new RefusingClipboard() });
    await app.user.click(app.copyButton());
    // The log line is written in the same branch that returns early, so waiting for it gives the
    // check below a point at which the copy attempt is already over.
    await waitFor(() =>
      expect(log.some((line) => line.includes("Invite: copying the code failed"))).toBe(true),
    );
    expect(screen.queryByText("Code copied")).toBeNull();
  });

  it.each(["Cancel", "Escape"])("closes with %s", async (how) => {
    const app = await open({ code: "WXYZ-2345-6789-ABCD" });
    if (how === "Escape") await app.user.keyboard("{Escape}");
    else await app.user.click(within(app.dialog).getByRole("button", { name: "Cancel" }));
    // Both ways lead to the same `onClose`; exactly 1 also rules out one action closing twice.
    expect(app.closed.count).toBe(1);
  });

  it("a new opening without a code makes a new code", async () => {
    const first = await open();
    const firstCode = first.code();
    // The first dialog has to leave the page before the second opens, or the search for a single
    // dialog role would find two and throw.
    first.view.unmount();
    await first.database.close();
    const second = await open();
    expect(second.code()).not.toBe(firstCode);
  });
});
