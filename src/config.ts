// Every setting of the app. Values come from VITE_* build variables; the defaults
// point at the demo platform that `npm start` runs on this machine.

type Env = Record<string, string | undefined>;

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export const DEMO_ORIGIN = 'http://127.0.0.1:8787';

export interface AppConfig {
  /** Base of every API call except the password reset; ends with "/api/". */
  apiBaseUrl: string;
  /** Base of the password reset call only; ends with "/api/". */
  operatorApiBaseUrl: string;
  /** Operator web application address (path "/app"), sent as Referer. */
  webAppUrl: string;
  /** Put in front of relative thumbnail paths; ends with "/". */
  fileStorageBaseUrl: string;
  makerWebsiteUrl: string;
  supportEmail: string;
  /** Operator's company and address line shown in the footer. */
  operatorAddress: string;
  /** The e-mail address the platform gives visitors who left none. */
  placeholderEmail: string;
}

export const config: AppConfig = {
  apiBaseUrl: setting('VITE_API_BASE_URL', `${DEMO_ORIGIN}/api/`),
  operatorApiBaseUrl: setting('VITE_OPERATOR_API_BASE_URL', `${DEMO_ORIGIN}/operator/api/`),
  webAppUrl: setting('VITE_WEB_APP_URL', `${DEMO_ORIGIN}/app`),
  fileStorageBaseUrl: setting('VITE_FILE_STORAGE_BASE_URL', `${DEMO_ORIGIN}/storage/`),
  makerWebsiteUrl: setting('VITE_MAKER_WEBSITE_URL', `${DEMO_ORIGIN}/maker/`),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@brimora.example'),
  operatorAddress: setting('VITE_OPERATOR_ADDRESS', 'Quenvo Messe GmbH · Messeplatz 1 · 1020 Wien'),
  placeholderEmail: setting('VITE_PLACEHOLDER_EMAIL', 'noemail@quenvo.example'),
};

// The build for the browser tests (mode "e2e") takes its settings from the page as
// well, so that one build can serve every test worker's demo platform. Other
// builds drop this block.
if ((import.meta as unknown as { env?: Env }).env?.MODE === 'e2e') {
  const given = (globalThis as { __brimoraTestConfig?: Record<string, unknown> }).__brimoraTestConfig ?? {};
  for (const key of Object.keys(config) as Array<keyof AppConfig>) {
    const v = given[key];
    if (typeof v === 'string' && v !== '') config[key] = v;
  }
}

/**
 * The waits before the queued items are tried again while the app stays
 * online: about 30 s, 2 min, 5 min, then every 5 min (the last one repeats).
 * The browser tests' build takes shorter ones from the page.
 */
export const retryDelaysMs: number[] = [30_000, 120_000, 300_000];

/**
 * How long a send begun in an earlier run (a reload or a crash mid-send) may
 * still be on its way at the server: within it the item is neither looked up
 * nor sent again; the next retry does it.
 */
export const sendGrace = { ms: 30_000 };

if ((import.meta as unknown as { env?: Env }).env?.MODE === 'e2e') {
  // Globals of their own: a test sets them beside the addresses, in any order.
  const g = globalThis as { __brimoraRetryDelaysMs?: unknown; __brimoraSendGraceMs?: unknown };
  const parsed = Array.isArray(g.__brimoraRetryDelaysMs) ? g.__brimoraRetryDelaysMs.map(Number) : [];
  if (parsed.length > 0 && parsed.every((n) => Number.isFinite(n) && n > 0)) retryDelaysMs.splice(0, retryDelaysMs.length, ...parsed);
  if (typeof g.__brimoraSendGraceMs === 'number' && g.__brimoraSendGraceMs >= 0) sendGrace.ms = g.__brimoraSendGraceMs;
}

/** Tests point the app at a demo platform on another port. */
export function overrideConfig(values: Partial<AppConfig>): void {
  Object.assign(config, values);
}
