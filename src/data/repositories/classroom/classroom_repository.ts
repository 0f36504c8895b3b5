import type { ClassroomDatabase } from "../../local/classroom/classroom_database.ts";
import { ClassesRepository } from "./classes_repository.ts";
import { type ChangeSignal, type ClassroomRepositoryOptions, ClassroomStore } from "./classroom_store.ts";
import { MemberRequestsRepository } from "./member_requests_repository.ts";
import { PublishedDecksRepository } from "./published_decks_repository.ts";
import { RatingWindowsRepository } from "./rating_windows_repository.ts";

export { ChangeSignal } from "./classroom_store.ts";

/** The public methods of a repository. */
type Methods<T> = Pick<T, keyof T>;

/**
 * Every rule the app applies to class data on the device, over the classroom database, as one
 * object: classes and membership, join and leave requests, published decks and saved class decks,
 * rating windows and the local leaderboard, each kept by its own repository over one shared
 * store. A broken rule is a `ClassroomStateError`; database errors reach the caller unchanged.
 */
export type ClassroomRepository = Methods<ClassesRepository> &
  Methods<MemberRequestsRepository> &
  Methods<PublishedDecksRepository> &
  Methods<RatingWindowsRepository>;

export function classroomRepository(
  database: ClassroomDatabase,
  publishedDecksChanged?: ChangeSignal,
  options: ClassroomRepositoryOptions = {},
): ClassroomRepository {
  const store = new ClassroomStore(database, publishedDecksChanged, options);
  return joinMethods([
    new ClassesRepository(store),
    new MemberRequestsRepository(store),
    new PublishedDecksRepository(store),
    new RatingWindowsRepository(store),
  ]) as ClassroomRepository;
}

/** One object with the public methods of each part, bound to it; a name two parts share is a fault. */
function joinMethods(parts: readonly object[]): object {
  const joined: Record<string, unknown> = {};
  for (const part of parts) {
    const prototype = Object.getPrototypeOf(part) as Record<string, unknown>;
    for (const name of Object.getOwnPropertyNames(prototype)) {
      const method = prototype[name];
      if (name === "constructor" || typeof method !== "function") continue;
      if (name in joined) throw new Error(`Two classroom repositories both have ${name}`);
      joined[name] = method.bind(part);
    }
  }
  return Object.freeze(joined);
}
