import type { PagesMap } from '../../shell/pagesMap';
import { UnsentItemsPage } from './UnsentItemsPage';

// Pages of this group, by name; the shell shows a stand-in for names not here.
export const pages: PagesMap = { UnsentItemsPage };
