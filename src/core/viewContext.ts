// The handle of a page's place in the page stack. State objects and services
// receive it and use it to find other state objects, open pages and show dialogs.
// It holds no React: pages are named, and the shell maps names to components.
import type { EventsModel } from '../models/eventsModel';
import type { ScanModel } from '../models/scanModel';
import type { StateClass } from './registry';

/** A page that takes no props. */
export type NoProps = Record<string, never>;

/** Every page of the app, by its class name, with the props it is opened with. */
export interface PageProps {
  SplashScreen: NoProps;
  Loginscreen: NoProps;
  PasswordReset: NoProps;
  PasswordResetTwo: NoProps;
  LogOut: NoProps;
  EventsScreen: NoProps;
  DashboardScreen: { event: EventsModel };
  QrScanScreenNew: { eventId: string; event?: EventsModel };
  ScanInfoQuickMode: NoProps;
  ScanDetailEnter: { eventId: string; shortcode: string; scanId: number | undefined; scan: ScanModel };
  LeadOverView: { shortcode: string; eventId: string; scan: ScanModel; hideName: boolean };
  LeadFilter: NoProps;
  AddLeadNote: { shortcode: string; eventId: string; scan: ScanModel };
  AllScansScreen: { event: EventsModel };
  AllAppointmentsPage: { event: EventsModel };
  AppointmentFilter: NoProps;
  FileTransfer: { eventId: string; shortcode: string; scanId: number | undefined; scan: ScanModel; hideName: boolean };
  SettingsPage: NoProps;
  OfflineModeHelp: NoProps;
  UnsentItemsPage: NoProps;
}

export type PageName = keyof PageProps;

/** A page to open: its name and exactly its props (none for pages that take none). */
export type PageRef = {
  [K in PageName]: PageProps[K] extends NoProps ? { name: K; props?: NoProps } : { name: K; props: PageProps[K] };
}[PageName];

export interface Nav {
  /** Push on top of the current page. */
  push(page: PageRef): Promise<void>;
  /** Replace the current page. */
  replace(page: PageRef): Promise<void>;
  /** Replace the current page; resolves when the new page is closed. */
  replaceAsync(page: PageRef): Promise<void>;
  /** Make the page the only one. */
  setRoot(page: PageRef): Promise<void>;
  /** Pop the current page. */
  pop(): Promise<void>;
}

export interface Dialogs {
  /** Modal "Error" dialog; the action runs after its button closed it. */
  dialogBox(message: string, action?: () => void): void;
  /** Dark blue bar at the bottom for 1.5 s. */
  customSnackBar(message: string): void;
}

/** A state object that holds data of the logged-in account in memory. */
export interface SessionState {
  /** Forgets the account's data held in memory (lists, current items, inputs). */
  resetSession(): void;
}

export interface ViewContext {
  read<T extends SessionState>(cls: StateClass<T>): T;
  nav: Nav;
  dialogs: Dialogs;
  /** Calls resetSession on every state object created so far (logout). */
  resetSessions(): void;
}
