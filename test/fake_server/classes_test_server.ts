import { beforeEach } from "vitest";
import { ClassesApiClient } from "../../src/services/classes/api/classes_api_client.ts";
import type { AccountUser } from "./account_state.ts";
import { fakeServerForFile } from "./server_for_file.ts";

/**
 * The fake server of a classes test file, called at the file's top level: started before its
 * tests and closed after them. Before each test its faults are cleared and a new teacher and
 * student are registered, with logins of their own.
 */
export function classesServerForFile() {
  const file = fakeServerForFile();
  let accounts: { readonly teacher: AccountUser; readonly student: AccountUser } | undefined;
  let n = 0;
  const registered = () => {
    if (accounts === undefined) throw new Error("The accounts are registered before each test");
    return accounts;
  };

  beforeEach(() => {
    n += 1;
    const running = file.server;
    running.faults.clear();
    accounts = {
      teacher: running.state.accounts.addUser({ login: `t${n}@x`, password: "12345678", role: "teacher" }),
      student: running.state.accounts.addUser({ login: `s${n}@x`, password: "12345678" }),
    };
  });

  return {
    get server() {
      return file.server;
    },
    /** The teacher registered for the running test. */
    get teacher() {
      return registered().teacher;
    },
    /** The student registered for the running test. */
    get student() {
      return registered().student;
    },
    /** A classes client for `apiBaseUrl` (the server's by default), signed in as `user`. */
    clientAs(user: AccountUser, apiBaseUrl = file.server.url) {
      const token = file.tokenOf(user);
      return new ClassesApiClient(apiBaseUrl, async () => token);
    },
  };
}
