// A long step the user has to wait for (the logout emptying the store) shows
// how far it is, over whatever page is open. State objects report into it; the
// React root shows it.
import { ChangeNotifier } from './changeNotifier';

export interface Progress {
  text: string;
  done: number;
  total: number;
}

export class ProgressNotice extends ChangeNotifier {
  current: Progress | null = null;

  show(text: string, done: number, total: number): void {
    this.current = { text, done, total };
    this.notifyListeners();
  }

  clear(): void {
    if (this.current === null) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const progressNotice = new ProgressNotice();
