import type { Preferences } from "../../platform/preferences/preferences.ts";
import { newId } from "../util/ids.ts";

/** This installation's identity, independent of any account. */
export interface LocalIdentity {
  /** The id of the local_users row. */
  readonly userId: string;
  /** A UUID made once per installation. */
  readonly deviceId: string;
}

export const LOCAL_USER_ID_KEY = "kv_user_id";
export const LOCAL_DEVICE_ID_KEY = "kv_device_id";

/** Reads or creates the one local_users row and yields its id (the local user storage). */
export interface LocalUserIdSource {
  getOrCreateId(): Promise<string>;
}

const isBlank = (value: string): boolean => value.trim() === "";

/**
 * Keeps the local identity in the preferences. Both keys are written once and then left alone:
 * signing in, out or switching accounts does not touch them.
 */
export class LocalIdentityStorage {
  constructor(
    private readonly preferences: Preferences,
    private readonly localUsers: LocalUserIdSource,
    private readonly makeDeviceId: () => string = newId,
  ) {}

  /**
   * The stored identity, completing what is missing: a blank or absent user id is taken again
   * from the local_users row (so it comes back unchanged when only the preferences were lost),
   * a blank or absent device id is made anew. Stored values are returned as stored.
   * Failures of the preferences or the database are passed on.
   */
  async getOrCreate(): Promise<LocalIdentity> {
    let userId = await this.preferences.getString(LOCAL_USER_ID_KEY);
    if (userId === null || isBlank(userId)) {
      userId = await this.localUsers.getOrCreateId();
      await this.preferences.setString(LOCAL_USER_ID_KEY, userId);
    }
    const storedDeviceId = await this.preferences.getString(LOCAL_DEVICE_ID_KEY);
    if (storedDeviceId !== null && !isBlank(storedDeviceId)) return { userId, deviceId: storedDeviceId };
    const deviceId = this.makeDeviceId();
    await this.preferences.setString(LOCAL_DEVICE_ID_KEY, deviceId);
    return { userId, deviceId };
  }
}
