import type { PagesMap } from '../../shell/pagesMap';
import { AllScansScreen } from './AllScansScreen';
import { QrScanScreenNew } from './QrScanScreenNew';
import { ScanInfoQuickMode } from './ScanInfoQuickMode';

// Pages of this group, by name; the shell shows a stand-in for names not here.
export const pages: PagesMap = { QrScanScreenNew, ScanInfoQuickMode, AllScansScreen };
