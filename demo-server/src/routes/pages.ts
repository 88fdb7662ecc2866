// Pages for people: the printable badge sheet, the stored thumbnails and small
// landing pages for the web addresses the app links to. Nothing here loads
// anything from elsewhere: pictures are inline SVG.
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import { MAIN_EVENT_ID } from '../../seed/index';
import type { Router } from '../router';
import type { DemoState } from '../state';
import type { DemoSeed, DemoTicket, TicketStatus } from '../types';
import { fail, type Handler } from '../http';

/**
 * Typed as a Record over TicketStatus, so a status added to that type fails to compile until it
 * has a label here.
 */
const STATUS_LABEL: Record<TicketStatus, string> = {
  validated: 'verifiziert',
  validation_pending: 'Verifizierung ausstehend',
  unvalidated: 'nicht verifiziert',
};

/**
 * The ampersand has to be replaced first. Done last, it would also hit the entities made by the
 * other steps and turn "<" into "&amp;lt;" instead of "&lt;". Both quote characters are covered,
 * so the result also fits inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

export function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: 180 });
}

/**
 * bwip-js throws on text it cannot encode. The empty string then leaves the bar area of that one
 * badge blank, and the rest of the sheet is still built.
 */
function barcodeSvg(text: string): string {
  try {
    return bwipjs.toSVG({ bcid: 'code128', text, scale: 2, height: 9, includetext: true, textxalign: 'center' });
  } catch {
    return '';
  }
}

/**
 * Only the title is escaped here. body and style go in as they are, so callers must escape each
 * piece of data before they put it into body.
 */
function page(title: string, body: string, style = ''): string {
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;color:#222}
a{color:#b0000f}
${style}
</style></head><body>
${body}
</body></html>`;
}

/**
 * Sizes are in millimetres so that the codes keep their size on paper. In print the navigation and
 * the hint disappear, and break-inside keeps a badge from being split across two pages.
 */
const BADGE_STYLE = `
.sheet{display:grid;grid-template-columns:repeat(auto-fill,minmax(62mm,1fr));gap:6mm}
.badge{border:1px solid #999;border-radius:4mm;padding:4mm;break-inside:avoid;text-align:center}
.badge h2{font-size:15px;margin:2mm 0 1mm}
.badge p{margin:0 0 1mm;font-size:12px}
.badge .event{font-size:11px;color:#666}
.badge .code{font-family:monospace;font-size:14px;letter-spacing:1px}
.badge .status{font-size:11px;font-weight:bold}
.badge svg{max-width:100%;height:auto}
.badge .qr svg{width:42mm;height:42mm}
.badge .bar svg{height:14mm}
nav{margin-bottom:16px}
@media print{nav,.hint{display:none}body{margin:8mm}}
`;

/**
 * listRoutes is a function, not a finished list, because the start page calls it on each request.
 * That way it also shows routes that are added after its own registration.
 */
export function registerPages(router: Router<Handler>, state: DemoState, seed: DemoSeed, listRoutes: () => { method: string; pattern: string }[]): void {
  const open = (run: Handler['run']): Handler => ({ auth: false, run });

  const badges = open(async (ctx) => {
    const wanted = ctx.query.get('event') ?? String(MAIN_EVENT_ID);
    const event = state.event(wanted);
    if (!event) return fail(404, 'Veranstaltung nicht gefunden.');
    const status = ctx.query.get('status');
    // Without the parameter the limit is 0, which means no limit. "abc" (NaN), "2.5" and "-1" fail
    // the check below and are ignored too, so only a positive whole number shortens the sheet.
    const limit = Number(ctx.query.get('limit') ?? '0');
    // Without a status all tickets of the event are taken. An unknown status is no error: it
    // matches no ticket and gives an empty sheet.
    let tickets: DemoTicket[] = state.tickets.filter((t) => t.event_id === event.id && (status === null || t.ticket_status === status));
    if (Number.isInteger(limit) && limit > 0) tickets = tickets.slice(0, limit);
    const cards: string[] = [];
    // The QR codes are awaited one after the other, so the cards stay in ticket order.
    for (const t of tickets) {
      const placeholder = t.user.email === state.placeholderEmail;
      cards.push(`<div class="badge">
<div class="event">${escapeHtml(event.name)}</div>
<h2>${escapeHtml(t.user.full_name)}</h2>
<p>${t.trader ? escapeHtml(t.trader.company) : '&nbsp;'}</p>
<div class="qr">${await qrSvg(t.shortcode)}</div>
<div class="code">${escapeHtml(t.shortcode)}</div>
<div class="status">${escapeHtml(STATUS_LABEL[t.ticket_status])}${placeholder ? ' · ohne E-Mail' : ''}${t.shortcode_supplementary === undefined ? ' · ohne Zweitcode' : ''}</div>
${t.shortcode_supplementary !== undefined ? `<div class="bar">${barcodeSvg(t.shortcode_supplementary)}</div>` : ''}
</div>`);
    }
    // The links consist of a query only, so they stay on whichever of the two badge paths the page
    // was opened under.
    const nav = state.events
      .map((e) => `<a href="?event=${e.id}">${escapeHtml(e.name)}</a>`)
      .join(' · ');
    const body = `<nav>${nav}</nav>
<h1>Besuchertickets: ${escapeHtml(event.name)}</h1>
<p class="hint">${tickets.length} Tickets. Mit der App scannen oder ausdrucken. Filter: <a href="?event=${event.id}&amp;status=validated">verifiziert</a>, <a href="?event=${event.id}&amp;status=validation_pending">ausstehend</a>, <a href="?event=${event.id}&amp;status=unvalidated">nicht verifiziert</a>.</p>
<div class="sheet">${cards.join('\n')}</div>`;
    return { status: 200, text: page(`Tickets – ${event.name}`, body, BADGE_STYLE), contentType: 'text/html; charset=utf-8' };
  });
  router.add('GET', '/badges', badges);
  router.add('GET', '/__demo/badges', badges);

  // The router strips the ".svg" suffix and decodes the segment before it, so
  // /badges/qr/AB%2FC.svg draws the code "AB/C".
  router.add(
    'GET',
    '/badges/qr/:code.svg',
    open(async (ctx) => ({ status: 200, text: await qrSvg(ctx.params.code), contentType: 'image/svg+xml' })),
  );

  // rest is the decoded remainder of the path joined with "/", so the keys of seed.storage must be
  // written without the leading "/storage/". Text and binary bodies go out through different
  // fields of the answer.
  router.add(
    'GET',
    '/storage/*',
    open((ctx) => {
      const stored = seed.storage[ctx.params.rest ?? ''];
      if (!stored) return fail(404, 'Datei nicht gefunden.');
      return typeof stored.body === 'string'
        ? { status: 200, text: stored.body, contentType: stored.contentType }
        : { status: 200, bytes: stored.body, contentType: stored.contentType };
    }),
  );

  router.add(
    'GET',
    '/',
    open(() => {
      const events = state.events.map((e) => `<li>${escapeHtml(e.name)} (${e.id}) – <a href="/badges?event=${e.id}">Tickets</a></li>`).join('');
      const routes = listRoutes().map((r) => `<li><code>${escapeHtml(r.method)} ${escapeHtml(r.pattern)}</code></li>`).join('');
      const body = `<h1>Demo-Plattform</h1>
<p>Stellvertreter des Messe-Servers für die Lead-App. Anmeldedaten stehen in der Konsole und in demo-server/README.md.</p>
<h2>Veranstaltungen</h2><ul>${events}</ul>
<h2>Schnittstellen</h2><ul>${routes}</ul>`;
      return { status: 200, text: page('Demo-Plattform', body), contentType: 'text/html; charset=utf-8' };
    }),
  );

  // Title and text are escaped here, so callers pass plain text. The page is built anew on each
  // request.
  const landing = (title: string, text: string): Handler =>
    open(() => ({ status: 200, text: page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`), contentType: 'text/html; charset=utf-8' }));
  router.add('GET', '/app', landing('Aussteller-Portal (Demo)', 'Hier läge die Web-Anwendung des Messeveranstalters.'));
  router.add('GET', '/maker', landing('Hersteller der App (Demo)', 'Hier läge die Website des App-Herstellers.'));
  router.add('GET', '/maker/*', landing('Hersteller der App (Demo)', 'Hier läge die Website des App-Herstellers.'));
}
