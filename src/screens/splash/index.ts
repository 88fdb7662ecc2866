import type { PagesMap } from '../../shell/pagesMap';
import { SplashScreen } from './SplashScreen';

// Pages of this group, by name; the shell shows a stand-in for names not here.
export const pages: PagesMap = { SplashScreen };
