import type { PagesMap } from '../../shell/pagesMap';
import { FileTransfer } from './FileTransfer';

// Pages of this group, by name; the shell shows a stand-in for names not here.
export const pages: PagesMap = { FileTransfer };
