import { useState } from 'react';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { ScreenBody } from '../../components/ScreenBody';
import { logger } from '../../platform/logger/logger';
import { useViewContext } from '../../shell/hooks';
import './auth.css';

/** Warning before a logout that would lose items not yet sent. */
export function LogOut() {
  const ctx = useViewContext();
  const [busy, setBusy] = useState(false);
  const logout = async () => {
    setBusy(true);
    try {
      // The HTTP client stays out of the login form's chunks.
      const { AuthService } = await import('../../api/authService');
      await new AuthService().logOut(ctx);
    } catch (e) {
      // A failed step leaves the user here; the button works again.
      logger.error('logout failed', e);
      setBusy(false);
    }
  };
  return (
    <ScreenBody
      title="Logout"
      isBack
      pageName="LogOut"
      bottomPadding={16}
      bottom={
        <div style={{ maxWidth: 640, margin: '0 auto' }}>
          <CustomButton label="Ja, abmelden" color="var(--app-red)" isLoading={busy} onTap={() => void logout()} />
        </div>
      }
    >
      <div className="logout-page">
        <CustomText text="Logout – Achtung!" fontSize={20} fontWeight={700} color="var(--app-dark-blue)" as="h2" />
        <CustomText text="Sie Sind dabei sich von der App abzumelden." fontSize={15} color="var(--app-grey-dark)" as="p" />
        <CustomText
          text="Sie haben noch nicht synchronisierte Objekte. Wenn Sie sich jetzt abmelden gehen diese Objekte unwiederruflich verloren!"
          fontSize={15}
          fontWeight={700}
          color="var(--app-red)"
          as="p"
        />
        <CustomText text="Sind sie sicher dass sie sich abmelden möchten?" fontSize={15} color="var(--app-grey-dark)" as="p" />
      </div>
    </ScreenBody>
  );
}
