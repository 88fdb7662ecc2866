// The process-wide HTTP client factory. In the browser every client uses the
// browser's own transport, so certificates are checked by its standard trust
// rules; nothing here may loosen that. A native build installs its factory here.

export interface HttpOverrides {
  readonly name: string;
  /** Whether clients validate server certificates by the platform's rules. */
  readonly validatesCertificates: true;
}

let installed: HttpOverrides | null = null;

export const MyHttpOverrides: HttpOverrides = { name: 'browser-default', validatesCertificates: true };

export function installHttpOverrides(overrides: HttpOverrides = MyHttpOverrides): void {
  installed = overrides;
}

export function httpOverrides(): HttpOverrides | null {
  return installed;
}
