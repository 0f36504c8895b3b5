import { AppLog } from "../app_log.ts";

/**
 * What a client does when the server refuses (401) a bearer token the device holds for valid:
 * revoked on the server, or cut short there. It asks for one new token to send the request again
 * with, and says so when the new one is refused as well. The signed-in session provides it: a
 * refused refresh, or a refused new token, signs the account out on this device.
 */
export interface RefusedTokenRecovery {
  /**
   * After a 401 on `refused`: the token to send once more (another refresh's, or a new one), or
   * null when there is none (the refresh was refused, or got no answer).
   */
  afterRefusal(refused: string): Promise<string | null>;
  /** The server refused the new token as well. */
  refusedAgain(): Promise<void>;
}

/**
 * Sends a request with a bearer token and answers a 401 on it once: with a new token from the
 * recovery the request goes again, and a 401 on that one too is reported to the recovery. `send`
 * makes the request with the token it is given ("" sends none); it runs once, or twice. The answer
 * is the last one the server gave, so a client reads a refusal that stands as it always did (its
 * 401 code). Without a token or a recovery the first answer stands; a failure of the recovery
 * itself is logged and leaves the answer as it was. Failures of `send` go to the caller.
 * `refusesToken` tells a refusal of the token from a 401 that means something else to the
 * endpoint (a wrong current password, say); by default every 401 is one.
 */
export async function sendWithTokenRetry<R extends { readonly status: number }>(
  token: string,
  recovery: RefusedTokenRecovery | undefined,
  send: (token: string) => Promise<R>,
  refusesToken: (answer: R) => boolean = (answer) => answer.status === 401,
): Promise<R> {
  const first = await send(token);
  if (!refusesToken(first) || token === "" || recovery === undefined) return first;
  let fresh: string | null;
  try {
    fresh = await recovery.afterRefusal(token);
  } catch (error) {
    AppLog.warn("A refused token could not be renewed", "Auth", error);
    return first;
  }
  if (fresh === null || fresh === "") return first;
  const again = await send(fresh);
  if (refusesToken(again)) {
    try {
      await recovery.refusedAgain();
    } catch (error) {
      AppLog.warn("A session refused twice could not be ended on this device", "Auth", error);
    }
  }
  return again;
}
