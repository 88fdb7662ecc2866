import { platform } from '../../platform';
import { AuthProvider } from '../../providers/authProvider';
import { pushremoveNavigation } from '../../shell/utilFunctions';
import type { ViewContext } from '../../shell/viewContext';

export const SPLASH_DELAY_MS = 2000;

/** Decides once, from the presence of a stored token, where the user goes. */
export async function initSplash(ctx: ViewContext, delay = SPLASH_DELAY_MS): Promise<void> {
  const hasToken = await platform().secureStorage.containsKey('user_token');
  await new Promise((r) => setTimeout(r, delay));
  if (hasToken) {
    void ctx.read(AuthProvider).fetchUserFromLocal();
    await pushremoveNavigation(ctx, { name: 'EventsScreen' });
  } else {
    await pushremoveNavigation(ctx, { name: 'Loginscreen' });
  }
}
