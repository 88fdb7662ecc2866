import type { PagesMap } from '../../shell/pagesMap';
import { ScanDetailEnter } from './ScanDetailEnter';

// Pages of this group, by name; the shell shows a stand-in for names not here.
export const pages: PagesMap = { ScanDetailEnter };
