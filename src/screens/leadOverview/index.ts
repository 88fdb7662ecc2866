import type { PagesMap } from '../../shell/pagesMap';
import { AddLeadNote } from './AddLeadNote';
import { LeadFilter } from './LeadFilter';
import { LeadOverView } from './LeadOverView';

export { LeadUserDetailSection } from './LeadUserDetailSection';
export { getHiddenName } from './leadDisplay';

// Pages of this group, by name; the shell shows a stand-in for names not here.
export const pages: PagesMap = { LeadOverView, AddLeadNote, LeadFilter };
