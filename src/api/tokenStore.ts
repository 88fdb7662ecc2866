import { platform } from '../platform/index';

/** The protected storage key of the API token. */
export const TOKEN_KEY = 'user_token';

/** The stored API token, or undefined when logged out. */
export async function readToken(): Promise<string | undefined> {
  const t = await platform().secureStorage.read(TOKEN_KEY);
  return t ?? undefined;
}
