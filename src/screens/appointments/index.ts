import type { PagesMap } from '../../shell/pagesMap';
import { AllAppointmentsPage } from './AllAppointmentsPage';
import { AppointmentFilter } from './AppointmentFilter';

// Pages of this group, by name; the shell shows a stand-in for names not here.
export const pages: PagesMap = { AllAppointmentsPage, AppointmentFilter };
