// The operator's REST API as the app calls it, under /api/ and /operator/api/.
import { createHash, timingSafeEqual } from 'node:crypto';
import { eventJson, fileJson, interactionJson, slotJson, ticketCheckJson } from '../render';
import type { Router } from '../router';
import type { DemoState } from '../state';
import type { DemoEvent, DemoSeed, InteractionMethod, Visitor } from '../types';
import { fail, isObject, json, type Answer, type Handler, type RequestContext } from '../http';

export const TEXT = {
  wrongLogin: 'E-Mail-Adresse oder Passwort ist falsch.',
  missingLogin: 'Bitte E-Mail-Adresse und Passwort angeben.',
  missingEmail: 'Bitte eine gültige E-Mail-Adresse angeben.',
  resetSent: 'Falls ein Konto mit dieser E-Mail-Adresse existiert, haben wir eine E-Mail zum Zurücksetzen des Passworts gesendet.',
  noToken: 'Kein API-Token angegeben.',
  badToken: 'Ungültiges oder abgelaufenes API-Token.',
  noEvent: 'Veranstaltung nicht gefunden.',
  noTicket: 'Ticket für diese Veranstaltung nicht gefunden.',
  noFile: 'Datei nicht gefunden.',
  badDetails: 'Bitte Vorname, Nachname und eine gültige E-Mail-Adresse angeben.',
  emailTaken: 'Diese E-Mail-Adresse gehört bereits zu einem anderen Besucher.',
  badInquiry: 'Die Anfrage braucht einen Ticketcode und mindestens eine gültige Art.',
  badTime: 'created_at ist keine gültige Zeitangabe.',
} as const;

const ALL_METHODS: InteractionMethod[] = ['scanning', 'activity', 'inquiry', 'notice', 'catalog', 'sample', 'qvt_goodie'];

function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/** The `methods` query: a comma list; "qvt_goody" is the files list's name for hand-overs. */
function parseMethods(value: string | null): Set<InteractionMethod> | undefined {
  if (value === null) return undefined;
  const wanted = new Set<InteractionMethod>();
  for (const raw of value.split(',')) {
    const m = raw.trim() === 'qvt_goody' ? 'qvt_goodie' : raw.trim();
    if ((ALL_METHODS as string[]).includes(m)) wanted.add(m as InteractionMethod);
  }
  return wanted;
}

function isEmail(v: unknown): v is string {
  return typeof v === 'string' && /^[^\s@]+@[^\s@]+$/.test(v.trim());
}

function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

const JSON_TYPE = 'application/json; charset=utf-8';
/** Answers of this many characters and more are kept as text until the data changes. */
const KEEP_FROM = 100_000;
// The same order as `localeCompare(b, 'de')`, without building a collator per comparison.
const germanOrder = new Intl.Collator('de');

export function registerApi(router: Router<Handler>, state: DemoState, seed: DemoSeed): void {
  const company = seed.company.company;
  const interactionAnswers = new Map<string, { version: number; text: string }>();
  const open = (run: Handler['run']): Handler => ({ auth: false, run });
  const guarded = (run: Handler['run']): Handler => ({ auth: true, run });

  const withEvent = (ctx: RequestContext, then: (event: DemoEvent) => Answer): Answer => {
    const event = state.event(ctx.params.event);
    return event ? then(event) : fail(404, TEXT.noEvent);
  };

  router.add(
    'POST',
    '/api/public/tokens.json',
    open((ctx) => {
      const body = ctx.body;
      if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string' || body.email === '' || body.password === '') {
        return fail(400, TEXT.missingLogin);
      }
      const staff = state.findStaffByEmail(body.email);
      // Compare even for an unknown address, so both cases take the same time.
      const ok = sameSecret(body.password, staff?.password ?? '\u0000') && staff !== undefined;
      if (!ok || !staff) return fail(401, TEXT.wrongLogin);
      return json(200, { success: true, message: 'Angemeldet.', token: state.issueToken(staff.id) });
    }),
  );

  router.add(
    'POST',
    '/operator/api/public/password',
    open((ctx) => {
      const body = ctx.body;
      if (!isObject(body) || !isEmail(body.email)) return fail(422, TEXT.missingEmail);
      // Same answer for known and unknown addresses: the reset does not reveal accounts.
      return json(200, { success: true, message: TEXT.resetSent });
    }),
  );

  router.add(
    'GET',
    '/api/private/profiles/account.json',
    guarded((ctx) => {
      const s = ctx.staff!;
      return json(200, {
        id: s.id,
        first_name: s.first_name,
        last_name: s.last_name,
        email: s.email,
        user: { id: s.id, company, city: seed.company.city, email: s.email },
      });
    }),
  );

  router.add(
    'GET',
    '/api/v5/private/events.json',
    guarded((ctx) => {
      const q = ctx.query;
      const list =
        q.get('type') === 'invited'
          ? state.events.filter((e) => e.lists.invited)
          : q.get('attendance_type') === 'exhibitor'
            ? state.events.filter((e) => e.lists.exhibitor)
            : state.events.filter((e) => e.lists.all);
      return json(200, list.map(eventJson));
    }),
  );

  router.add(
    'GET',
    '/api/v5/private/events/:event/statistics.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const of = (m: InteractionMethod) => state.interactions.filter((i) => i.event_id === event.id && i.method === m);
        const scans = of('scanning');
        const stats: Record<string, number> = {
          event_id: event.id,
          scanning: scans.length,
          notice: of('notice').length,
          qvt_goodie: of('qvt_goodie').length,
          leads: new Set(scans.map((i) => i.ticket_id)).size,
          inquiry: of('inquiry').length,
        };
        if (event.statisticsWithoutLeads) delete stats.leads;
        return json(200, stats);
      }),
    ),
  );

  router.add(
    'GET',
    '/api/v5/private/events/:event/xpo/matchmaker.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const slots = state.slots.filter((s) => s.event_id === event.id).sort((a, b) => a.starts_at.localeCompare(b.starts_at));
        return json(200, slots.map((s) => slotJson(s, state, company)));
      }),
    ),
  );

  router.add(
    'GET',
    '/api/v5/private/events/:event/interactions.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const code = ctx.query.get('shortcode') ?? undefined;
        const methods = ctx.query.get('methods');
        const byName = ctx.query.get('orderby') === 'users.last_name';
        const key = JSON.stringify([event.id, methods, code ?? null, byName]);
        const kept = interactionAnswers.get(key);
        if (kept?.version === state.version) return { status: 200, text: kept.text, contentType: JSON_TYPE };
        const list = state.interactionsOf(event.id, parseMethods(methods), code);
        let ordered = [...list].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
        if (byName) {
          // Each last name looked up once; the sort stays stable, as before.
          const named = ordered.map((i) => ({ i, name: state.ticketById(i.ticket_id)?.user.last_name ?? '' }));
          named.sort((a, b) => germanOrder.compare(a.name, b.name));
          ordered = named.map((n) => n.i);
        }
        const text = JSON.stringify(ordered.map((i) => interactionJson(i, state, company)));
        // Only the big answers are worth keeping.
        if (text.length > KEEP_FROM) interactionAnswers.set(key, { version: state.version, text });
        return { status: 200, text, contentType: JSON_TYPE };
      }),
    ),
  );

  router.add(
    'GET',
    '/api/v5/private/events/:event/supplier/tickets/:code.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const ticket = state.ticket(event.id, ctx.params.code);
        return ticket ? json(200, ticketCheckJson(ticket)) : fail(404, TEXT.noTicket);
      }),
    ),
  );

  router.add(
    'PUT',
    '/api/v5/private/events/:event/supplier/tickets/:code/scanning.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const ticket = state.ticket(event.id, ctx.params.code);
        if (!ticket) return fail(404, TEXT.noTicket);
        let createdAt = new Date().toISOString();
        if (isObject(ctx.body) && ctx.body.created_at !== undefined && ctx.body.created_at !== null) {
          const given = ctx.body.created_at;
          if (typeof given !== 'string' || Number.isNaN(Date.parse(given))) return fail(422, TEXT.badTime);
          createdAt = given;
        }
        const scan = state.addInteraction({
          event_id: event.id,
          ticket_id: ticket.id,
          staff_id: ctx.staff!.id,
          method: 'scanning',
          description: 'Ticket gescannt',
          created_at: createdAt,
        });
        return json(200, {
          id: scan.id,
          shortcode: ticket.shortcode,
          ...(ticket.shortcode_supplementary !== undefined ? { shortcode_supplementary: ticket.shortcode_supplementary } : {}),
          created_at: scan.created_at,
        });
      }),
    ),
  );

  router.add(
    'PUT',
    '/api/v5/private/events/:event/supplier/tickets/:code',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const ticket = state.ticket(event.id, ctx.params.code);
        if (!ticket) return fail(404, TEXT.noTicket);
        const given = isObject(ctx.body) ? ctx.body.user : undefined;
        if (!isObject(given) || !nonEmpty(given.first_name) || !nonEmpty(given.last_name) || !isEmail(given.email)) {
          return fail(422, TEXT.badDetails);
        }
        const email = given.email.trim();
        const owner = email.toLowerCase() === state.placeholderEmail.toLowerCase()
          ? undefined
          : state.tickets.find((t) => t.user.id !== ticket.user.id && t.user.email.toLowerCase() === email.toLowerCase());
        const merge = ctx.query.get('merge') === '1';
        if (owner && !merge) return fail(422, TEXT.emailTaken);
        // Merging makes this ticket the known visitor's, under that visitor's id.
        const visitorId = owner ? owner.user.id : ticket.user.id;
        const gender = typeof given.gender === 'boolean' ? given.gender : ticket.user.gender;
        const title = typeof given.title === 'string' ? given.title : '';
        const first = given.first_name.trim();
        const last = given.last_name.trim();
        const visitor: Visitor = {
          ...(owner ? owner.user : ticket.user),
          id: visitorId,
          title,
          gender,
          affix: typeof given.affix === 'string' ? given.affix : '',
          first_name: first,
          last_name: last,
          full_name: `${first} ${last}`,
          name_titled: `${gender ? 'Herr' : 'Frau'} ${title ? title + ' ' : ''}${first} ${last}`,
          email,
          phone: typeof given.phone === 'string' ? given.phone : ticket.user.phone,
        };
        for (const t of state.tickets) {
          if (t === ticket || t.user.id === visitorId) t.user = { ...visitor };
        }
        if (ticket.ticket_status === 'unvalidated') ticket.ticket_status = 'validated';
        state.changed();
        return json(200, ticketCheckJson(ticket));
      }),
    ),
  );

  router.add(
    'POST',
    '/api/v5/private/events/:event/inquiries.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const body = ctx.body;
        if (!isObject(body) || typeof body.shortcode !== 'string') return fail(422, TEXT.badInquiry);
        const ticket = state.ticket(event.id, body.shortcode);
        if (!ticket) return fail(404, TEXT.noTicket);
        const methods = Array.isArray(body.methods) ? body.methods : ['notice'];
        const kinds = methods.filter((m): m is InteractionMethod => typeof m === 'string' && ['notice', 'inquiry', 'catalog', 'sample'].includes(m));
        if (kinds.length === 0) return fail(422, TEXT.badInquiry);
        const title = typeof body.title === 'string' ? body.title : '';
        const now = new Date().toISOString();
        const created = kinds.map((method) =>
          state.addInteraction({
            event_id: event.id,
            ticket_id: ticket.id,
            staff_id: ctx.staff!.id,
            method,
            description: method === 'catalog' ? 'Katalog angefordert' : method === 'sample' ? 'Muster angefordert' : title,
            created_at: now,
          }),
        );
        return json(201, interactionJson(created[0], state, company));
      }),
    ),
  );

  router.add(
    'GET',
    '/api/v5/private/qvt_goodies.json',
    guarded((ctx) => {
      const files = [...state.files];
      if (ctx.query.get('orderby') === 'name') files.sort((a, b) => a.name.localeCompare(b.name, 'de'));
      return json(200, files.map((f) => fileJson(f, ctx.origin)));
    }),
  );

  router.add(
    'POST',
    '/api/v5/private/events/:event/tickets/:code/given_qvt_goodies.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const ticket = state.ticket(event.id, ctx.params.code);
        if (!ticket) return fail(404, TEXT.noTicket);
        const goodie = ctx.query.get('goodie_id') ?? '';
        const file = /^\d+$/.test(goodie) ? state.file(Number(goodie)) : undefined;
        if (!file) return fail(404, TEXT.noFile);
        state.addInteraction({
          event_id: event.id,
          ticket_id: ticket.id,
          staff_id: ctx.staff!.id,
          method: 'qvt_goodie',
          description: file.name,
          goodie_id: file.id,
          created_at: new Date().toISOString(),
        });
        return { status: 204 };
      }),
    ),
  );

}
