export type Listener = () => void;

/** Observable state object: pages subscribe, the object announces every change. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  /** Bumped on every notice so that useSyncExternalStore sees a new snapshot. */
  version = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** A small observable text input shared between pages. */
export class TextController extends ChangeNotifier {
  private _text: string;
  constructor(text = '') {
    super();
    this._text = text;
  }
  get text(): string {
    return this._text;
  }
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
  clear(): void {
    this.text = '';
  }
}
