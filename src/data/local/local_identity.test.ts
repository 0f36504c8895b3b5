/*
 * Checks LocalIdentityStorage against in-memory preferences and a stub row source, so each half of
 * the identity can be preset, missing or failing on its own. The user id comes from the source and
 * can be fetched again, while the device id exists only in the preferences and is lost with them.
 * Most cases read the preferences back after getOrCreate, because what was written matters as much
 * as what was returned.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import {
  LOCAL_DEVICE_ID_KEY,
  LOCAL_USER_ID_KEY,
  LocalIdentityStorage,
  type LocalUserIdSource,
} from "./local_identity.ts";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Stands for the local_users table: one row, created on the first call. */
class OneRowLocalUsers implements LocalUserIdSource {
  /**
   * Counts the requests for the row id, which shows whether a stored user id spared the source a
   * second call.
   */
  calls = 0;
  constructor(private readonly rowId = "local-user-row") {}
  async getOrCreateId() {
    this.calls++;
    return this.rowId;
  }
}

describe("LocalIdentityStorage.getOrCreate", () => {
  it("on a fresh installation stores the local user row id and a new device id, then keeps them", async () => {
    const preferences = new MemoryPreferences();
    const localUsers = new OneRowLocalUsers();
    const storage = new LocalIdentityStorage(preferences, localUsers);

    const first = await storage.getOrCreate();
    expect(first.userId).toBe("local-user-row");
    expect(first.deviceId).toMatch(UUID_V4);
    expect(await preferences.getString(LOCAL_USER_ID_KEY)).toBe("local-user-row");
    expect(await preferences.getString(LOCAL_DEVICE_ID_KEY)).toBe(first.deviceId);

    // A new instance over the same preferences: an equal identity can only come from the stored
    // keys, since getOrCreate keeps nothing in the object.
    expect(await new LocalIdentityStorage(preferences, localUsers).getOrCreate()).toEqual(first);
    expect(localUsers.calls).toBe(1);
  });

  it.each([
    ["absent", undefined, "local-user-row"],
    ["empty", "", "local-user-row"],
    ["blanks only", "   ", "local-user-row"],
    ["set with blanks around it", " kept-id ", " kept-id "],
  ])(
    "takes the user id from the local user row only when the stored one is %s",
    async (_, stored, expected) => {
      const preferences = new MemoryPreferences();
      // An absent value leaves the key unwritten, so getString yields null and that branch is
      // taken instead of the blank one.
      if (stored !== undefined) await preferences.setString(LOCAL_USER_ID_KEY, stored);
      const identity = await new LocalIdentityStorage(preferences, new OneRowLocalUsers()).getOrCreate();
      // Trimming only decides whether a value is blank: "   " is replaced by the row id, but "
      // kept-id " comes back with both its blanks.
      expect(identity.userId).toBe(expected);
      expect(await preferences.getString(LOCAL_USER_ID_KEY)).toBe(expected);
    },
  );

  it.each([
    ["absent", undefined, "made-device-id"],
    ["blanks only", " \t", "made-device-id"],
    ["set with blanks around it", " dev-1 ", " dev-1 "],
  ])("makes a device id only when the stored one is %s", async (_, stored, expected) => {
    const preferences = new MemoryPreferences();
    if (stored !== undefined) await preferences.setString(LOCAL_DEVICE_ID_KEY, stored);
    // The fixed maker tells a made id apart from a kept one, which a random UUID could not do by
    // exact comparison.
    const storage = new LocalIdentityStorage(preferences, new OneRowLocalUsers(), () => "made-device-id");
    expect((await storage.getOrCreate()).deviceId).toBe(expected);
    expect(await preferences.getString(LOCAL_DEVICE_ID_KEY)).toBe(expected);
  });

  it("after the preferences are cleared keeps the user id of the database and makes a new device id", async () => {
    const localUsers = new OneRowLocalUsers();
    // Both calls share the row source but get their own empty preferences, as if the stored keys
    // had been wiped in between.
    const before = await new LocalIdentityStorage(new MemoryPreferences(), localUsers).getOrCreate();
    const after = await new LocalIdentityStorage(new MemoryPreferences(), localUsers).getOrCreate();
    expect(after.userId).toBe(before.userId);
    expect(after.deviceId).not.toBe(before.deviceId);
  });

  it("fails with the database's error and stores no user id", async () => {
    const preferences = new MemoryPreferences();
    const broken = { getOrCreateId: () => Promise.reject(new Error("database closed")) };
    await expect(new LocalIdentityStorage(preferences, broken).getOrCreate()).rejects.toThrow(
      "database closed",
    );
    // The user id is requested before anything is written, so a rejection there leaves the key
    // absent and the next call starts over.
    expect(await preferences.containsKey(LOCAL_USER_ID_KEY)).toBe(false);
  });

  it("fails with the preferences' error", async () => {
    const preferences = new MemoryPreferences();
    // With empty preferences the first write is the user id, so its rejection ends getOrCreate
    // before a device id is made.
    preferences.setString = () => Promise.reject(new Error("quota exceeded"));
    await expect(new LocalIdentityStorage(preferences, new OneRowLocalUsers()).getOrCreate()).rejects.toThrow(
      "quota exceeded",
    );
  });
});
