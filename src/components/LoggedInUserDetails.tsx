/*
 * Watches AuthProvider and shows either a spinner or the line built by loggedInLine. Both states
 * carry the logged-in-user-slot class.
 */
import { IonSpinner } from '@ionic/react';
import { AuthProvider } from '../providers/authProvider';
import { useWatch } from '../shell/hooks';
import { loggedInLine } from './loggedInUser';
import { st } from './sizes';

/** Who is logged in, or a spinner while the profile loads. */
export function LoggedInUserDetails() {
  const auth = useWatch(AuthProvider);
  if (auth.isUserLoading) {
    return (
      <div className="logged-in-user-slot" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: 12 }}>
        <IonSpinner name="crescent" aria-label="Profil wird geladen" />
      </div>
    );
  }
  // pre-line is needed because loggedInLine puts a line break after its heading. Without a user
  // the text is empty, but the paragraph stays.
  return (
    <p
      className="app-text logged-in-user logged-in-user-slot"
      data-testid="logged-in-user"
      style={{ color: 'var(--app-grey)', fontSize: st(13), textAlign: 'center', whiteSpace: 'pre-line', padding: '12px 16px' }}
    >
      {loggedInLine(auth.currentUser)}
    </p>
  );
}
