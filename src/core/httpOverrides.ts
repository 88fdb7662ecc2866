// The process-wide HTTP client factory. In the browser every client uses the
// browser's own transport, so certificates are checked by its standard trust
// rules; nothing here may loosen that. A native build installs its factory here.

export interface HttpOverrides {
  readonly name: string;
  /** Whether clients validate server certificates by the platform's rules. */
  readonly validatesCertificates: true;
  /** The transport of every client; unset, axios picks its own (Node's http in tests). */
  readonly adapter?: 'fetch' | 'xhr' | 'http';
  /**
   * The `fetch` of the answers read as bytes (the big lists), for the fetch
   * adapter; unset, they take the adapter's own. A function with the
   * signature of the page's `fetch`.
   */
  readonly bytesFetch?: (...args: never[]) => Promise<unknown>;
}

let installed: HttpOverrides | null = null;

// In a page, fetch drops the headers a browser keeps for itself (Referer,
// User-Agent) quietly, where XMLHttpRequest logs an error for each request.
export const MyHttpOverrides: HttpOverrides = { name: 'browser-default', validatesCertificates: true, adapter: 'fetch' };

/** The entry point installs the browser's factory once at start; `null` removes it. */
export function installHttpOverrides(overrides: HttpOverrides | null = MyHttpOverrides): void {
  installed = overrides;
}

export function httpOverrides(): HttpOverrides | null {
  return installed;
}
