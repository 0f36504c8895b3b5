import type { ProviderStore } from "../src/core/providers.ts";
import { classroomRepositoryProvider } from "../src/data/providers.ts";
import type { AppRole } from "../src/domain/app_role.ts";
import { inviteCodeHash } from "../src/services/classes/invite_code.ts";
import { type AuthStoreOptions, authStore } from "./auth_store.ts";
import { signInLocalUser } from "./local_user.ts";

/** The class every class-page device holds unless told otherwise. */
export const PAGE_CLASS_ID = "class-1";

export interface ClassDeviceOptions extends AuthStoreOptions {
  /** The class's name; null leaves the device without the class. Default "7B". */
  readonly className?: string | null;
  /** The class's id. Default `PAGE_CLASS_ID`. */
  readonly classId?: string;
  /** The owner of the class. Default "t1". */
  readonly ownerUserId?: string;
  readonly description?: string | null;
  /** Runs once the user is signed in and the class is stored, before anything reads the store. */
  readonly prepare?: (store: ProviderStore) => void | Promise<void>;
}

/**
 * A device as the app builds it, with `userId` signed in locally in `role`, and the class
 * (invite code AAAA-BBBB-CCCC-DDDD) in its classroom database.
 */
export async function classDevice(userId: string, role: AppRole, options: ClassDeviceOptions = {}) {
  const harness = await authStore(options);
  await signInLocalUser(harness.store, userId, role);
  const classroom = harness.store.get(classroomRepositoryProvider);
  const classId = options.classId ?? PAGE_CLASS_ID;
  if (options.className !== null) {
    await classroom.upsertClass({
      classId,
      inviteCodeHash: await inviteCodeHash("AAAA-BBBB-CCCC-DDDD"),
      name: options.className ?? "7B",
      ownerUserId: options.ownerUserId ?? "t1",
      description: options.description ?? null,
    });
  }
  await options.prepare?.(harness.store);
  return { ...harness, classroom, classId };
}
