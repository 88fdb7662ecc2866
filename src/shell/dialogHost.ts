// Queue of the "Error" dialogs and snack bars; the root shows them one at a time.
import { ChangeNotifier } from '../core/changeNotifier';
import type { Dialogs } from '../core/viewContext';

export interface ErrorDialog {
  id: number;
  message: string;
  action?: () => void;
}

export interface SnackBar {
  id: number;
  message: string;
}

export class DialogHost extends ChangeNotifier implements Dialogs {
  private nextId = 1;
  readonly alerts: ErrorDialog[] = [];
  readonly snacks: SnackBar[] = [];

  get currentAlert(): ErrorDialog | undefined {
    return this.alerts[0];
  }
  get currentSnack(): SnackBar | undefined {
    return this.snacks[0];
  }

  dialogBox(message: string, action?: () => void): void {
    this.alerts.push({ id: this.nextId++, message, action });
    this.notifyListeners();
  }

  customSnackBar(message: string): void {
    this.snacks.push({ id: this.nextId++, message });
    this.notifyListeners();
  }

  /** The dialog's button closed it: run its action after it is gone. */
  alertClosed(id: number): void {
    const i = this.alerts.findIndex((a) => a.id === id);
    if (i < 0) return;
    const [closed] = this.alerts.splice(i, 1);
    this.notifyListeners();
    closed.action?.();
  }

  snackClosed(id: number): void {
    const i = this.snacks.findIndex((s) => s.id === id);
    if (i < 0) return;
    this.snacks.splice(i, 1);
    this.notifyListeners();
  }
}

/** The dialogs of this run. */
export const dialogHost = new DialogHost();
