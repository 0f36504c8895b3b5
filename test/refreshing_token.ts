import type { AccountStorage } from "../src/data/local/account_storage.ts";
import type { AuthApiClient } from "../src/session/auth_api_client.ts";

/**
 * The token getter the app's account state provides, for tests: the active session's access
 * token while it is valid for more than 60 seconds, otherwise refreshed once for all callers at
 * the same time; null without a session, without a refresh token or when the refresh fails.
 * `tokenUsers` learns the user of every token it hands out.
 */
export function refreshingTokenGetter(
  accounts: AccountStorage,
  auth: Pick<AuthApiClient, "refresh">,
  now: () => number,
  tokenUsers: Map<string, string> = new Map(),
) {
  let refreshing: Promise<string | null> | null = null;
  const refresh = async (sessionId: string, userId: string, refreshToken: string) => {
    try {
      const answer = await auth.refresh(refreshToken);
      await accounts.updateSession(sessionId, {
        accessToken: answer.accessToken,
        refreshToken: answer.refreshToken,
        tokenExpiresAt: answer.expiresAt,
      });
      tokenUsers.set(answer.accessToken, userId);
      return answer.accessToken;
    } catch {
      return null;
    }
  };
  return async (): Promise<string | null> => {
    const session = await accounts.getActiveSession();
    if (session === null) return null;
    const expiresAt = session.tokenExpiresAt?.getTime() ?? 0;
    if (session.accessToken !== null && expiresAt - now() > 60_000) {
      tokenUsers.set(session.accessToken, session.userId);
      return session.accessToken;
    }
    if (session.refreshToken === null) return null;
    refreshing ??= refresh(session.id, session.userId, session.refreshToken).finally(() => {
      refreshing = null;
    });
    return refreshing;
  };
}
