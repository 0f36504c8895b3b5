import type { ProviderStore } from "../src/core/providers.ts";
import {
  type AccountRecoveryClient,
  accountRecoveryClientFactoryProvider,
} from "../src/features/auth/account_recovery_client.ts";

/**
 * A recovery client that records its requests and answers as the test says. `install` makes the
 * store's recovery screens use it, and `baseUrls` lists the server each request was made for.
 */
export function fakeRecoveryClient() {
  const calls: string[] = [];
  const baseUrls: string[] = [];
  let forgot: () => Promise<void> = async () => {};
  let reset: () => Promise<void> = async () => {};
  const client: AccountRecoveryClient & { closed: number } = {
    closed: 0,
    forgotPassword: (login) => {
      calls.push(`forgot ${JSON.stringify(login)}`);
      return forgot();
    },
    resetPasswordWithCode: (request) => {
      calls.push(`reset ${JSON.stringify(request)}`);
      return reset();
    },
    close() {
      client.closed += 1;
    },
  };
  return {
    client,
    calls,
    baseUrls,
    install(store: ProviderStore) {
      store.set(accountRecoveryClientFactoryProvider, () => (baseUrl: string) => {
        baseUrls.push(baseUrl);
        return client;
      });
    },
    answerForgot(answer: () => Promise<void>) {
      forgot = answer;
    },
    answerReset(answer: () => Promise<void>) {
      reset = answer;
    },
  };
}
