import { lazyProvider } from "../../core/provider_toolkit.ts";
import { AuthApiClient } from "../../session/auth_api_client.ts";

/** The two recovery requests of a signed-out user, on a client made for one request. */
export interface AccountRecoveryClient {
  forgotPassword(login: string): Promise<void>;
  resetPasswordWithCode(reset: {
    readonly login: string;
    readonly code: string;
    readonly newPassword: string;
  }): Promise<void>;
  close(): void;
}

type AccountRecoveryClientFactory = (baseUrl: string) => AccountRecoveryClient;

/** Makes the short-lived account client of the recovery screens; tests give their own. */
export const accountRecoveryClientFactoryProvider = lazyProvider<AccountRecoveryClientFactory>(
  () => (baseUrl) => new AuthApiClient({ baseUrl }),
);
accountRecoveryClientFactoryProvider.debugLabel = "accountRecoveryClientFactoryProvider";

/** Runs one request on a new client over `baseUrl` and closes the client however it ends. */
export async function withRecoveryClient<T>(
  factory: AccountRecoveryClientFactory,
  baseUrl: string,
  request: (client: AccountRecoveryClient) => Promise<T>,
): Promise<T> {
  const client = factory(baseUrl);
  try {
    return await request(client);
  } finally {
    client.close();
  }
}
