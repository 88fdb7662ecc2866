import type { PagesMap } from '../../shell/pagesMap';
import { LogOut } from './LogOut';
import { Loginscreen } from './Loginscreen';
import { PasswordReset } from './PasswordReset';
import { PasswordResetTwo } from './PasswordResetTwo';

// Pages of this group, by name; the shell shows a stand-in for names not here.
export const pages: PagesMap = { Loginscreen, PasswordReset, PasswordResetTwo, LogOut };
