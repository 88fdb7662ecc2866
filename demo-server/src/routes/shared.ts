// What the API's route groups share: the German answers, the small checks of
// request bodies, and the kit each group registers its routes with.
import type { Router } from '../router';
import type { DemoState } from '../state';
import type { DemoEvent, DemoSeed, InteractionMethod } from '../types';
import { fail, type Answer, type Handler, type RequestContext } from '../http';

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

/** The `methods` query: a comma list; "qvt_goody" is the files list's name for hand-overs. */
export function parseMethods(value: string | null): Set<InteractionMethod> | undefined {
  if (value === null) return undefined;
  const wanted = new Set<InteractionMethod>();
  for (const raw of value.split(',')) {
    const m = raw.trim() === 'qvt_goody' ? 'qvt_goodie' : raw.trim();
    if ((ALL_METHODS as string[]).includes(m)) wanted.add(m as InteractionMethod);
  }
  return wanted;
}

export function isEmail(v: unknown): v is string {
  return typeof v === 'string' && /^[^\s@]+@[^\s@]+$/.test(v.trim());
}

export function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

export const JSON_TYPE = 'application/json; charset=utf-8';
/** Answers of this many characters and more are kept as text until the data changes. */
export const KEEP_FROM = 100_000;
// The same order as `localeCompare(b, 'de')`, without building a collator per comparison.
export const germanOrder = new Intl.Collator('de');


/** What a group of routes is registered with. */
export interface RouteKit {
  router: Router<Handler>;
  state: DemoState;
  seed: DemoSeed;
  /** The exhibitor's company name, as the answers carry it. */
  company: string;
  /** A route anyone may call. */
  open(run: Handler['run']): Handler;
  /** A route that needs a valid API token. */
  guarded(run: Handler['run']): Handler;
  /** Runs `then` with the event of the path's `:event`, or answers 404. */
  withEvent(ctx: RequestContext, then: (event: DemoEvent) => Answer): Answer;
}

export function routeKit(router: Router<Handler>, state: DemoState, seed: DemoSeed): RouteKit {
  return {
    router,
    state,
    seed,
    company: seed.company.company,
    open: (run) => ({ auth: false, run }),
    guarded: (run) => ({ auth: true, run }),
    withEvent: (ctx, then) => {
      const event = state.event(ctx.params.event);
      return event ? then(event) : fail(404, TEXT.noEvent);
    },
  };
}
