// The handle of a page's place in the page stack. State objects and services
// receive it and use it to find other state objects, open pages and show dialogs.
// It holds no React: pages are named, and the shell maps names to components.
import type { StateClass } from './registry';

/** Every page of the app, by its class name. */
export type PageName =
  | 'SplashScreen'
  | 'Loginscreen'
  | 'PasswordReset'
  | 'PasswordResetTwo'
  | 'LogOut'
  | 'EventsScreen'
  | 'DashboardScreen'
  | 'QrScanScreenNew'
  | 'ScanInfoQuickMode'
  | 'ScanDetailEnter'
  | 'LeadOverView'
  | 'LeadFilter'
  | 'AddLeadNote'
  | 'AllScansScreen'
  | 'AllAppointmentsPage'
  | 'AppointmentFilter'
  | 'FileTransfer'
  | 'SettingsPage'
  | 'OfflineModeHelp';

export interface PageRef {
  name: PageName;
  props?: Record<string, unknown>;
}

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
  read<T>(cls: StateClass<T>): T;
  nav: Nav;
  dialogs: Dialogs;
  /** Calls resetSession on every state object created so far (logout). */
  resetSessions(): void;
}
