// The browser's offer to install the app, shown as a hint on the events screen
// until the user installs or closes it; once closed it never comes back.
import { ChangeNotifier } from '../core/changeNotifier';

/** The part of the browser's install event the hint uses. */
export interface InstallPrompt {
  preventDefault(): void;
  prompt(): Promise<unknown>;
}

export interface HintStore {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
}

const DISMISSED_KEY = 'brimora.installHintDismissed';

export class InstallHint extends ChangeNotifier {
  private promptEvent: InstallPrompt | null = null;

  constructor(private readonly store: HintStore | null) {
    super();
  }

  get visible(): boolean {
    return this.promptEvent !== null && this.store?.getItem(DISMISSED_KEY) !== '1';
  }

  /** The browser can install the app now. */
  offered(e: InstallPrompt): void {
    // The hint asks instead of the browser's own bar.
    e.preventDefault();
    this.promptEvent = e;
    this.notifyListeners();
  }

  /** Installed (from the hint or the browser's menu): nothing to offer any more. */
  installed(): void {
    this.promptEvent = null;
    this.notifyListeners();
  }

  async install(): Promise<void> {
    const e = this.promptEvent;
    if (!e) return;
    this.promptEvent = null;
    this.notifyListeners();
    await e.prompt();
  }

  dismiss(): void {
    this.store?.setItem(DISMISSED_KEY, '1');
    this.promptEvent = null;
    this.notifyListeners();
  }
}

export const installHint = new InstallHint(typeof localStorage === 'undefined' ? null : localStorage);

if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (e) => installHint.offered(e as unknown as InstallPrompt));
  window.addEventListener('appinstalled', () => installHint.installed());
}
