/*
 * Follows the reading marks that two accounts left unsent on one device through sign-in, sign-out
 * and a refused session. Each test gets a new server with one class and one text;
 * `deviceWithUnsentMarks` then keeps an entry for each account and signs Anna in, which already
 * tries to send hers. A fault therefore has to be injected before that call to leave her marks on
 * the device. The checks compare what the server saved with what the device still keeps.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authStore, NOW } from "../../test/auth_store.ts";
import type { AccountUser } from "../../test/fake_server/account_state.ts";
import { captureLog } from "../../test/log_capture.ts";
import { startSyncServer } from "../../test/sync_server.ts";
import { unsentMarksStoreProvider } from "../features/texts/texts_providers.ts";
import { accessTokenRecoveryProvider } from "../session/account_providers.ts";
import { wireStoreData } from "./store_data_wiring.ts";

const log = captureLog();

let sync: Awaited<ReturnType<typeof startSyncServer>>;
let anna: AccountUser;
let bob: AccountUser;
let classId: string;
let textId: string;

beforeEach(async () => {
  sync = await startSyncServer({ startTime: NOW.getTime() });
  const { accounts, classes, texts } = sync.server.state;
  const teacher = accounts.addUser({
    login: "teacher@example.com",
    password: "correct horse",
    role: "teacher",
  });
  anna = accounts.addUser({ login: "anna@example.com", password: "correct horse" });
  bob = accounts.addUser({ login: "bob@example.com", password: "correct horse" });
  classId = classes.addClass(teacher, "7B").id;
  classes.addStudent(classId, anna);
  classes.addStudent(classId, bob);
  textId = texts.addText({
    classId,
    teacherId: teacher.id,
    title: "Fox",
    content: "A fox saw some grapes.",
  }).id;
});
afterEach(() => sync.server.close());

/** A device whose store the app has wired, with marks of Anna and of Bob kept unsent, Anna signed in. */
async function deviceWithUnsentMarks() {
  const env = await authStore({ apiBaseUrl: sync.server.url });
  // Registers the unsent marks as material that sign-in and sign-out hand over; null leaves the
  // study celebrations unset.
  wireStoreData(env.store, null);
  const unsent = env.store.get(unsentMarksStoreProvider);
  await unsent.hold({ userId: anna.id, classId, textId, words: ["fox"] });
  await unsent.hold({ userId: bob.id, classId, textId, words: ["owl"] });
  const signIn = async (login: string) => {
    await env.controller.loginViaApi(login, "correct horse");
    // Waits for the work that sign-in leaves running, so that the checks after it see the send
    // finished or failed.
    await env.controller.detachedWorkDone();
  };
  await signIn("anna@example.com");
  // `keptOf` counts entries, one per text here, and not the words in them.
  return { ...env, unsent, signIn, keptOf: async (userId: string) => (await unsent.ofUser(userId)).length };
}

const marksPath = () => `/api/v1/classes/${classId}/texts/${textId}/marks`;
const savedMarks = (user: AccountUser) => sync.server.state.texts.savedMarks(textId, user.id);

describe("an account's unsent reading marks through sign-out and sign-in", () => {
  it("are sent by a signed-in account's sign-in, never another account's", async () => {
    const device = await deviceWithUnsentMarks();
    expect(savedMarks(anna)).toEqual(["fox"]);
    expect(savedMarks(bob)).toBeUndefined();
    // Anna's entry left the device once it was sent; Bob's stayed, although a session was open.
    expect([await device.keptOf(anna.id), await device.keptOf(bob.id)]).toEqual([0, 1]);
  });

  it("go with a server account's material at sign-out, once sent, and another account's stay", async () => {
    // The single drop is used up by the send at sign-in, so the one at sign-out gets through.
    sync.server.faults.inject(`PUT ${marksPath()}`, { kind: "drop" }, { times: 1 });
    const device = await deviceWithUnsentMarks();
    expect(await device.keptOf(anna.id)).toBe(1);

    expect(await device.controller.logout()).toEqual({ kind: "signed_out" });
    // The send at sign-in was dropped, so these words reached the server during `logout()`, before
    // the entry was removed.
    expect(savedMarks(anna)).toEqual(["fox"]);
    expect((await device.unsent.all()).map((entry) => entry.userId)).toEqual([bob.id]);
  });

  it("that cannot be sent are counted unsent and go only once the user agrees", async () => {
    // With no `times`, the sends at sign-in and at sign-out both fail, which gives the two log
    // lines expected below.
    sync.server.faults.inject(`PUT ${marksPath()}`, { kind: "drop" });
    const device = await deviceWithUnsentMarks();

    // The count is Anna's one entry; Bob's is left out. Sign-out stops here, so she is still the
    // active user.
    expect(await device.controller.logout()).toEqual({ kind: "unsent", count: 1 });
    expect(await device.keptOf(anna.id)).toBe(1);
    expect(await device.accounts.getActiveUserId()).toBe(anna.id);
    expect(log.filter((line) => line.includes("unsent marks not sent"))).toHaveLength(2);

    // With consent the entry is dropped without reaching the server, and Bob's is still untouched.
    expect(await device.controller.logout({ discardUnsent: true })).toEqual({ kind: "signed_out" });
    expect(savedMarks(anna)).toBeUndefined();
    expect((await device.unsent.all()).map((entry) => entry.userId)).toEqual([bob.id]);
  });

  it("stay after the server refused the session, and go out at the account's next sign-in only", async () => {
    sync.server.faults.inject(`PUT ${marksPath()}`, { kind: "drop" }, { times: 1 });
    const device = await deviceWithUnsentMarks();
    // The session ends here without `logout()`, so nobody is asked about unsent marks and Anna's
    // entry is kept.
    await device.store.get(accessTokenRecoveryProvider).refusedAgain();
    expect(await device.accounts.getActiveUserId()).toBeNull();
    expect(await device.keptOf(anna.id)).toBe(1);

    // The one drop was spent on Anna's first sign-in, so Bob's send succeeds while her entry
    // waits.
    await device.signIn("bob@example.com");
    expect(savedMarks(anna)).toBeUndefined();
    expect(savedMarks(bob)).toEqual(["owl"]);
    expect(await device.keptOf(anna.id)).toBe(1);
    expect(await device.unsent.find({ userId: bob.id, classId, textId })).toBeNull();

    // Bob has nothing unsent by now, so a plain sign-out goes through, and Anna's entry outlives
    // it.
    await device.controller.logout();
    await device.signIn("anna@example.com");
    expect(savedMarks(anna)).toEqual(["fox"]);
    expect(await device.unsent.all()).toEqual([]);
  });
});
