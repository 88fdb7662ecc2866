import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { platform } from '../../platform';
import { logger } from '../../platform/logger/logger';
import { assetUrl } from '../../shell/constants';
import { useViewContext } from '../../shell/hooks';
import { SizeConfig } from '../../shell/sizeConfig';
import { pushremoveNavigation } from '../../shell/utilFunctions';
import type { ViewContext } from '../../shell/viewContext';
import { AuthProvider } from '../../providers/authProvider';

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

export function SplashScreen() {
  const ctx = useViewContext();
  useEffect(() => {
    initSplash(ctx).catch((e: unknown) => logger.error('splash: key-value storage failed', e));
  }, [ctx]);
  return (
    <IonPage data-page="SplashScreen">
      <IonContent scrollY={false}>
        <div
          style={{
            width: SizeConfig.screenWidth || '100%',
            height: SizeConfig.screenHeight || '100%',
            backgroundImage: `url(${assetUrl('assets/images/splash-bg.png')})`,
            backgroundSize: 'auto 100%',
            backgroundPosition: 'center',
            backgroundRepeat: 'no-repeat',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src={assetUrl('assets/icons/splash-logo.svg')}
            alt="brimora"
            style={{ width: SizeConfig.initWidth(284), height: SizeConfig.initHeight(154.3), objectFit: 'fill' }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
