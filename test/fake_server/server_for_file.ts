import { afterAll, beforeAll } from "vitest";
import type { AccountUser } from "./account_state.ts";
import { type FakeServer, startFakeServer } from "./fake_server.ts";

/**
 * The fake server of a test file, called at the file's top level: started before its tests and
 * closed after them.
 */
export function fakeServerForFile() {
  let server: FakeServer | undefined;
  beforeAll(async () => {
    server = await startFakeServer();
  });
  afterAll(() => server?.close());
  const started = () => {
    if (server === undefined) throw new Error("The fake server starts before the file's tests");
    return server;
  };
  return {
    get server() {
      return started();
    },
    /** A fresh access token of `user`. */
    tokenOf(user: AccountUser): string {
      return started().state.accounts.issueSession(user).accessToken;
    },
  };
}

/**
 * The fake server of a test file with one user registered ("ada@example.com") before its tests,
 * and an access token of that user.
 */
export function signedInServerForFile() {
  const file = fakeServerForFile();
  let signedIn: { readonly user: AccountUser; readonly token: string } | undefined;
  beforeAll(() => {
    const user = file.server.state.accounts.addUser({ login: "ada@example.com", password: "correct horse" });
    signedIn = { user, token: file.tokenOf(user) };
  });
  const registered = () => {
    if (signedIn === undefined) throw new Error("The user signs in before the file's tests");
    return signedIn;
  };
  return {
    get server() {
      return file.server;
    },
    get user() {
      return registered().user;
    },
    get token() {
      return registered().token;
    },
  };
}

/**
 * An address of a test file on which nothing listens (a fake server started and closed before
 * the file's tests), for requests that must find no server.
 */
export function closedServerForFile() {
  let url: string | undefined;
  beforeAll(async () => {
    const closed = await startFakeServer();
    url = closed.url;
    await closed.close();
  });
  return {
    get url() {
      if (url === undefined) throw new Error("The closed address is made before the file's tests");
      return url;
    },
  };
}
