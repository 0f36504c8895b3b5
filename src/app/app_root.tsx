import { useSyncExternalStore } from "react";
import { requestPersistentStorage } from "../platform/storage/persistent_storage.ts";
import { createBrowserTabOwnership } from "../platform/tabs/tab_ownership.ts";
import { DatabaseOwner } from "./database_owner.ts";
import { FirstScreen } from "./first_screen.tsx";
import { closeMainDatabase, readMainDatabaseStatus } from "./main_database.ts";
import { OwnerElsewhereScreen } from "./owner_screens.tsx";

// One owner decision per page, made at module scope so React's double effects cannot repeat it.
const owner = new DatabaseOwner(createBrowserTabOwnership(), closeMainDatabase);
void owner.start();
void requestPersistentStorage();

/** The top of the page: the app itself while this page owns the database, else the hand-over screen. */
export function AppRoot() {
  const state = useSyncExternalStore(owner.subscribe, owner.getState);
  if (state.kind === "checking") return null;
  if (state.kind !== "owner")
    return <OwnerElsewhereScreen state={state} onTakeOver={() => void owner.takeOver()} />;
  return <FirstScreen key={state.generation} readStatus={readMainDatabaseStatus} />;
}
