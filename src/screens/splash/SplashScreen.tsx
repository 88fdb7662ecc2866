/*
 * Shows the full-screen background with the centred logo and starts the start-up sequence once the
 * page is mounted. The component makes no decision about the next page; initSplash gets the view
 * context and navigates from there.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { logger } from '../../platform/logger/logger';
import { assetUrl } from '../../platform/assets';
import { useViewContext } from '../../shell/hooks';
import { SizeConfig } from '../../shell/sizeConfig';
import { initSplash } from './initSplash';

export function SplashScreen() {
  const ctx = useViewContext();
  useEffect(() => {
    // An effect can't await, so a rejection is caught here. It is logged and nothing else happens,
    // which leaves the splash on screen.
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
