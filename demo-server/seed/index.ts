// The demo platform's seed: one exhibitor with two staff logins, six events and
// everything around them. All of it is invented. The same options give the same
// data; event dates are laid out around the reference day (today by default) so
// that the demo always has a fair running now.
import { config } from '../../src/config';
import type {
  DemoEvent,
  DemoFile,
  DemoInteraction,
  DemoSeed,
  DemoSlot,
  DemoTicket,
  EventLists,
  InteractionMethod,
  StaffLogin,
  StoredFile,
  TicketStatus,
  Trader,
  Visitor,
} from '../src/types';
import { stripedPng, thumbnailSvg } from './pictures';

export interface SeedOptions {
  /** Day the event dates are laid out around (UTC); default: today. */
  referenceDate?: Date | string;
  /** Password of both staff logins; default: env DEMO_PASSWORD or "demo1234". */
  password?: string;
  /** The address the platform gives visitors who left none; default: the app setting. */
  placeholderEmail?: string;
  /**
   * Adds one more event running today (`BIG_EVENT_ID`) with this many leads
   * and their interactions, plus ten unscanned tickets; the rest of the seed
   * stays as without it.
   */
  bigEvent?: number;
  /** Unscanned tickets of the big event; default `BIG_EVENT_FRESH_TICKETS`. */
  bigEventFreshTickets?: number;
}

/** The event `bigEvent` adds. */
export const BIG_EVENT_ID = 1299;
/** Unscanned tickets of the big event, for scans. */
export const BIG_EVENT_FRESH_TICKETS = 10;

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/** Small deterministic generator (mulberry32). */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST_NAMES_F = ['Anna', 'Sophie', 'Lea', 'Marie', 'Hannah', 'Katharina', 'Julia', 'Magdalena', 'Theresa', 'Elisabeth', 'Johanna', 'Verena', 'Sabine', 'Christina', 'Barbara', 'Eva', 'Martina', 'Birgit', 'Ursula', 'Renate', 'Lisa', 'Carina'];
const FIRST_NAMES_M = ['Lukas', 'Maximilian', 'Felix', 'Jakob', 'Tobias', 'Florian', 'Stefan', 'Andreas', 'Matthias', 'Sebastian', 'Michael', 'Thomas', 'Markus', 'Daniel', 'Georg', 'Philipp', 'Wolfgang', 'Klaus', 'Jürgen', 'Dieter', 'Bernhard', 'Manuel'];
const LAST_NAMES = ['Gruber', 'Huber', 'Bauer', 'Wagner', 'Müller', 'Pichler', 'Steiner', 'Moser', 'Mayer', 'Hofer', 'Leitner', 'Berger', 'Fuchs', 'Eder', 'Fischer', 'Schmid', 'Winkler', 'Weber', 'Schwarz', 'Maier', 'Schneider', 'Brunner', 'Lang', 'Baumgartner', 'Auer', 'Binder', 'Lechner', 'Wolf', 'Wallner', 'Aigner', 'Ebner', 'Koller', 'Lehner', 'Haas', 'Schuster', 'Weiß', 'Brandstätter', 'Öhlinger', 'Strauß', 'Kogler'];
const TITLES = ['', '', '', '', 'Mag.', 'Dr.', 'DI', 'Ing.'];
const COMPANY_KINDS = ['Tischlerei', 'Innenausbau', 'Planungsbüro', 'Raumkonzept', 'Holzbau', 'Architekturbüro', 'Möbelhaus', 'Hotel', 'Objekteinrichtung', 'Küchenstudio'];
const COMPANY_FORMS = ['GmbH', 'KG', 'e.U.', 'GmbH & Co KG', ''];
const CITIES: [string, string][] = [
  ['Wien', 'Österreich'], ['Graz', 'Österreich'], ['Linz', 'Österreich'], ['Salzburg', 'Österreich'],
  ['Innsbruck', 'Österreich'], ['Klagenfurt', 'Österreich'], ['St. Pölten', 'Österreich'], ['Wels', 'Österreich'],
  ['Villach', 'Österreich'], ['Dornbirn', 'Österreich'], ['Passau', 'Deutschland'], ['Rosenheim', 'Deutschland'],
];
const POSITIONS = ['Geschäftsführung', 'Einkauf', 'Projektleitung', 'Innenarchitektur', 'Vertrieb', 'Technik', 'Inhaber'];
const CATEGORIES = ['Fachbesucher', 'Fachbesucher', 'Fachbesucher', 'Privatbesucher', 'Presse'];
const NOTE_TEXTS = [
  'Interessiert an einem Esstisch aus Eiche, Angebot bis Freitag schicken.',
  'Möchte Muster für Nussbaum-Furnier zugeschickt bekommen.',
  'Rückruf in der nächsten Woche vereinbart.',
  'Plant Umbau von 24 Hotelzimmern, Budget noch offen.',
  'Sucht Lieferanten für 40 Büroarbeitsplätze.',
  'Kennt uns von der letzten Messe, will den Katalog per Post.',
  'Fragen zur Lieferzeit der Küchenfronten, bitte Lager prüfen.',
  'Terminvorschlag: Besuch im Schauraum im Jänner.',
  'Bestandskunde, Nachbestellung Regalsystem Größe L.',
  'Will Preise für Sonderanfertigung Treppe, Maße folgen per Mail.',
  'Architekt, plant Einfamilienhaus, Ansprechpartnerin für Innenausbau.',
  'Sehr interessiert an geölten Oberflächen, Pflegehinweise mitgegeben.',
];
const INQUIRY_TEXTS = ['Anfrage: Angebot für Einbauschränke', 'Anfrage: Lieferung nach Süddeutschland', 'Anfrage: Händlerkonditionen'];

function ascii(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const MONTHS = ['Jänner', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

/** "12.–14. März 2027", or with month/year where they differ. */
export function germanDateRange(startMs: number, endMs: number): string {
  const s = new Date(startMs);
  const e = new Date(endMs);
  const sd = s.getUTCDate(), sm = s.getUTCMonth(), sy = s.getUTCFullYear();
  const ed = e.getUTCDate(), em = e.getUTCMonth(), ey = e.getUTCFullYear();
  if (sy !== ey) return `${sd}. ${MONTHS[sm]} ${sy} – ${ed}. ${MONTHS[em]} ${ey}`;
  if (sm !== em) return `${sd}. ${MONTHS[sm]} – ${ed}. ${MONTHS[em]} ${ey}`;
  if (sd === ed) return `${sd}. ${MONTHS[sm]} ${sy}`;
  return `${sd}.–${ed}. ${MONTHS[sm]} ${sy}`;
}

interface EventPlan {
  id: number;
  name: string;
  short: string;
  location: string;
  /** First and last fair day, in days from the reference day. */
  firstDay: number;
  lastDay: number;
  /** Request deadline, in days from the reference day. */
  deadlineDay: number;
  lists: EventLists;
  tickets: number;
  leads: number;
  statisticsWithoutLeads?: boolean;
}

const EVENT_PLANS: EventPlan[] = [
  { id: 1201, name: 'Quenvo Wohnen & Interieur', short: 'QWI', location: 'Messezentrum Nord, Halle B', firstDay: -1, lastDay: 2, deadlineDay: 30, lists: { all: true, exhibitor: true, invited: false }, tickets: 170, leads: 45 },
  { id: 1202, name: 'Quenvo Gartenwelt', short: 'QGW', location: 'Messezentrum Süd, Freigelände', firstDay: 45, lastDay: 48, deadlineDay: 60, lists: { all: true, exhibitor: true, invited: false }, tickets: 30, leads: 0 },
  { id: 1203, name: 'Quenvo Technikforum', short: 'QTF', location: 'Kongresszentrum am Fluss', firstDay: 100, lastDay: 102, deadlineDay: 110, lists: { all: true, exhibitor: false, invited: true }, tickets: 10, leads: 0 },
  { id: 1101, name: 'Quenvo Baufach', short: 'QBF', location: 'Messezentrum Nord, Hallen A–C', firstDay: -150, lastDay: -147, deadlineDay: -140, lists: { all: true, exhibitor: true, invited: false }, tickets: 50, leads: 25 },
  { id: 1102, name: 'Quenvo Genussmesse', short: 'QGM', location: 'Alte Markthalle', firstDay: -300, lastDay: -298, deadlineDay: -290, lists: { all: true, exhibitor: true, invited: false }, tickets: 25, leads: 8, statisticsWithoutLeads: true },
  { id: 1103, name: 'Quenvo Kunsthandwerk', short: 'QKH', location: 'Schloss Pavillon', firstDay: -200, lastDay: -199, deadlineDay: -195, lists: { all: true, exhibitor: false, invited: true }, tickets: 15, leads: 3 },
];

/** The event the demo revolves around: running today. */
export const MAIN_EVENT_ID = 1201;

function dayStart(reference: Date | string | undefined): number {
  const d = reference === undefined ? new Date() : new Date(reference);
  if (Number.isNaN(d.getTime())) throw new Error('referenceDate is not a date');
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

const CODE_ALPHABET = 'ACDEFGHJKLMNPQRTUVWXY3479';

export function buildSeed(options: SeedOptions = {}): DemoSeed {
  const random = randomSource(20261222);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const d0 = dayStart(options.referenceDate);
  const password = options.password ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const placeholderEmail = options.placeholderEmail ?? config.placeholderEmail;

  const company = { id: 4100, company: 'Holzwerk Almtal GmbH', city: 'Gmunden' };
  const staff: StaffLogin[] = [
    { id: 3101, email: 'demo@brimora.example', password, first_name: 'Lena', last_name: 'Hofbauer' },
    { id: 3102, email: 'team@brimora.example', password, first_name: 'Jonas', last_name: 'Reiter' },
  ];

  const events: DemoEvent[] = EVENT_PLANS.map((p) => {
    const startMs = d0 + p.firstDay * DAY + 8 * 60 * MINUTE;
    const endMs = d0 + p.lastDay * DAY + 17 * 60 * MINUTE;
    const year = new Date(startMs).getUTCFullYear();
    return {
      id: p.id,
      name: `${p.name} ${year}`,
      abbreviation: `${p.short}${String(year).slice(2)}`,
      starts_at: iso(startMs),
      ends_at: iso(endMs),
      requests_creating_deadline: iso(d0 + p.deadlineDay * DAY + 22 * 60 * MINUTE),
      dates_human_readable: germanDateRange(startMs, endMs),
      location: p.location,
      lists: p.lists,
      ...(p.statisticsWithoutLeads ? { statisticsWithoutLeads: true } : {}),
    };
  });

  const usedCodes = new Set<string>();
  const newCode = (): string => {
    for (;;) {
      let code = '';
      for (let i = 0; i < 8; i++) code += CODE_ALPHABET[Math.floor(random() * CODE_ALPHABET.length)];
      if (!usedCodes.has(code)) {
        usedCodes.add(code);
        return code;
      }
    }
  };
  const usedEmails = new Set<string>();
  const uniqueEmail = (local: string, domain: string): string => {
    let candidate = `${local}@${domain}`;
    for (let n = 2; usedEmails.has(candidate); n++) candidate = `${local}${n}@${domain}`;
    usedEmails.add(candidate);
    return candidate;
  };

  const tickets: DemoTicket[] = [];
  let ticketId = 500001;
  let visitorId = 800001;
  for (const plan of EVENT_PLANS) {
    for (let i = 0; i < plan.tickets; i++) {
      const female = random() < 0.5;
      const first = pick(female ? FIRST_NAMES_F : FIRST_NAMES_M);
      const last = pick(LAST_NAMES);
      const title = pick(TITLES);
      const hasTrader = random() >= 0.15;
      const [city, country] = pick(CITIES);
      const trader: Trader | undefined = hasTrader
        ? {
            company: `${pick(COMPANY_KINDS)} ${pick(LAST_NAMES)} ${pick(COMPANY_FORMS)}`.trim(),
            position: pick(POSITIONS),
            city,
            country,
          }
        : undefined;
      const statusRoll = random();
      // The first tickets of the main event are fixed cases for tests and demos.
      let status: TicketStatus = statusRoll < 0.72 ? 'validated' : statusRoll < 0.86 ? 'validation_pending' : 'unvalidated';
      let placeholder = i % 13 === 5;
      let withSupplementary = i % 23 !== 7;
      if (plan.id === MAIN_EVENT_ID && i < 6) {
        status = (['validated', 'validation_pending', 'unvalidated', 'validated', 'validated', 'unvalidated'] as const)[i];
        placeholder = i === 3 || i === 5;
        withSupplementary = i !== 4;
      }
      const domain = trader ? `${ascii(trader.company).split('-').slice(0, 2).join('-')}.example` : 'post.example';
      const email = placeholder ? placeholderEmail : uniqueEmail(`${ascii(first)}.${ascii(last)}`, domain);
      const phone = random() < 0.7 ? `+43 ${660 + Math.floor(random() * 30)} ${1000000 + Math.floor(random() * 8999999)}` : '';
      const user: Visitor = {
        id: visitorId++,
        title,
        gender: !female,
        affix: '',
        first_name: first,
        last_name: last,
        full_name: `${first} ${last}`,
        name_titled: `${female ? 'Frau' : 'Herr'} ${title ? title + ' ' : ''}${first} ${last}`,
        email,
        phone,
      };
      const ticket: DemoTicket = {
        id: ticketId++,
        event_id: plan.id,
        shortcode: newCode(),
        ...(withSupplementary ? { shortcode_supplementary: `${plan.id}${String(i + 1).padStart(6, '0')}` } : {}),
        ticket_status: status,
        category: pick(CATEGORIES),
        user,
        ...(trader ? { trader } : {}),
      };
      tickets.push(ticket);
    }
  }

  const files: DemoFile[] = [
    { id: 301, name: 'Firmenpräsentation', content_type: 'pdf', content: 'pdf', file_uid: 'goodies/301/firmenpraesentation.pdf', thumbnail: 'thumbnails/firmenpraesentation.svg' },
    { id: 302, name: 'Preisliste Wohnmöbel', content_type: 'pdf', content: 'pdf', file_uid: 'goodies/302/preisliste.pdf', thumbnail: 'thumbnails/preisliste.svg' },
    { id: 303, name: 'Katalog Massivholzküchen', content_type: 'pdf', content: 'pdf', file_uid: 'goodies/303/katalog-kuechen.pdf', thumbnail: 'thumbnails/katalog-kuechen.svg', thumbnailAsImage: true },
    { id: 304, name: 'Montageanleitung Regalsystem', content_type: 'pdf', content: 'pdf', file_uid: 'goodies/304/montage-regal.pdf' },
    { id: 305, name: 'Produktvideo Werkstatt', content_type: 'url', content: 'https://video.holzwerk-almtal.example/werkstatt', file_uid: 'goodies/305/link', thumbnail: 'thumbnails/werkstatt.png' },
    { id: 306, name: 'Online-Konfigurator', content_type: 'url', content: 'https://konfigurator.holzwerk-almtal.example/', file_uid: 'goodies/306/link' },
    { id: 307, name: 'Pflegehinweise Öl & Wachs', content_type: 'pdf', content: 'pdf', file_uid: 'goodies/307/pflege.pdf', thumbnail: 'thumbnails/pflege.svg' },
    { id: 308, name: 'Referenzprojekte Hotellerie', content_type: 'jpg', content: 'jpg', file_uid: 'goodies/308/referenzen.jpg', thumbnail: 'thumbnails/referenzen.svg', absoluteThumbnail: true },
  ];
  const storage: Record<string, StoredFile> = {
    'thumbnails/firmenpraesentation.svg': { contentType: 'image/svg+xml', body: thumbnailSvg('Präsentation', '#6CA698', 'document') },
    'thumbnails/preisliste.svg': { contentType: 'image/svg+xml', body: thumbnailSvg('Preisliste', '#B5651D', 'document') },
    'thumbnails/katalog-kuechen.svg': { contentType: 'image/svg+xml', body: thumbnailSvg('Küchen', '#4A6FA5', 'document') },
    'thumbnails/pflege.svg': { contentType: 'image/svg+xml', body: thumbnailSvg('Pflege', '#8E6C8A', 'document') },
    'thumbnails/referenzen.svg': { contentType: 'image/svg+xml', body: thumbnailSvg('Referenzen', '#E20714', 'document') },
    'thumbnails/werkstatt.png': { contentType: 'image/png', body: stripedPng(160, 120, [226, 7, 20], [250, 200, 200]) },
  };

  const interactions: DemoInteraction[] = [];
  const slots: DemoSlot[] = [];
  let interactionId = 70001;
  let slotId = 9001;
  const add = (i: Omit<DemoInteraction, 'id'>): void => {
    interactions.push({ id: interactionId++, ...i });
  };
  const other = (id: number): number => (id === staff[0].id ? staff[1].id : staff[0].id);

  for (const plan of EVENT_PLANS) {
    const eventTickets = tickets.filter((t) => t.event_id === plan.id);
    // On the main event the first ten tickets stay unscanned (fresh codes to try).
    const offset = plan.id === MAIN_EVENT_ID ? 10 : 0;
    const leads = eventTickets.slice(offset, offset + plan.leads);
    const fairDays = Math.max(1, Math.min(plan.lastDay, -1) - plan.firstDay + 1);
    leads.forEach((ticket, n) => {
      const day = plan.firstDay + Math.floor(random() * fairDays);
      const scanAt = d0 + day * DAY + 8 * 60 * MINUTE + Math.floor(random() * 540) * MINUTE;
      const scanner = n % 2 === 0 ? staff[0].id : staff[1].id;
      const base = { event_id: plan.id, ticket_id: ticket.id };
      add({ ...base, staff_id: scanner, method: 'scanning', description: 'Ticket gescannt', created_at: iso(scanAt) });
      if (random() < 0.2) {
        add({ ...base, staff_id: other(scanner), method: 'scanning', description: 'Ticket gescannt', created_at: iso(scanAt + (30 + Math.floor(random() * 90)) * MINUTE) });
      }
      if (random() < 0.4) {
        const count = random() < 0.3 ? 2 : 1;
        for (let k = 0; k < count; k++) {
          add({ ...base, staff_id: random() < 0.7 ? scanner : other(scanner), method: 'notice', description: pick(NOTE_TEXTS), created_at: iso(scanAt + (2 + k * 20 + Math.floor(random() * 10)) * MINUTE) });
        }
      }
      if (random() < 0.3) {
        const file = pick(files);
        add({ ...base, staff_id: random() < 0.6 ? scanner : other(scanner), method: 'qvt_goodie', description: file.name, goodie_id: file.id, created_at: iso(scanAt + (5 + Math.floor(random() * 15)) * MINUTE) });
      }
      if (random() < 0.12) {
        const method: InteractionMethod = pick(['inquiry', 'catalog', 'sample'] as const);
        const description = method === 'inquiry' ? pick(INQUIRY_TEXTS) : method === 'catalog' ? 'Katalog angefordert' : 'Muster angefordert';
        add({ ...base, staff_id: scanner, method, description, created_at: iso(scanAt + (8 + Math.floor(random() * 20)) * MINUTE) });
      }
    });

    // Appointment slots: on the main event four a day over all fair days.
    const slotDays = plan.id === MAIN_EVENT_ID ? [plan.firstDay, plan.firstDay + 1, plan.firstDay + 2, plan.lastDay] : plan.id === 1202 ? [plan.firstDay] : plan.id === 1101 ? [plan.firstDay, plan.firstDay + 1] : [];
    const slotTimes = plan.id === MAIN_EVENT_ID ? [9 * 60, 10 * 60 + 30, 13 * 60, 15 * 60] : [10 * 60, 14 * 60];
    const candidates = leads.length > 0 ? leads : eventTickets;
    let s = 0;
    for (const day of slotDays) {
      for (const minutes of slotTimes) {
        const start = d0 + day * DAY + minutes * MINUTE;
        const maxSeats = s % 5 === 4 ? 2 : 1;
        const booked = plan.id !== 1202 && random() < 0.55;
        const ticketIds = booked ? [pick(candidates).id] : [];
        if (booked && maxSeats === 2 && random() < 0.5) {
          const second = pick(candidates).id;
          if (second !== ticketIds[0]) ticketIds.push(second);
        }
        slots.push({
          id: slotId++,
          event_id: plan.id,
          name: maxSeats === 2 ? 'Gruppenberatung' : 'Beratungsgespräch',
          starts_at: iso(start),
          ends_at: iso(start + 30 * MINUTE),
          max_seats: maxSeats,
          staff_id: s % 2 === 0 ? staff[0].id : staff[1].id,
          ticket_ids: ticketIds,
          ...(!booked && s % 2 === 1 ? { omitEmptyTickets: true } : {}),
        });
        s++;
      }
    }
  }

  if (options.bigEvent !== undefined) {
    const leads = options.bigEvent;
    if (!Number.isInteger(leads) || leads < 0) throw new Error('bigEvent must be a whole number ≥ 0');
    // Its own generator: the other events come out as without it.
    const r = randomSource(20260314);
    const choose = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)];
    const startMs = d0 - DAY + 8 * 60 * MINUTE;
    const endMs = d0 + 2 * DAY + 17 * 60 * MINUTE;
    const year = new Date(startMs).getUTCFullYear();
    events.push({
      id: BIG_EVENT_ID,
      name: `Quenvo Großmesse ${year}`,
      abbreviation: `QGR${String(year).slice(2)}`,
      starts_at: iso(startMs),
      ends_at: iso(endMs),
      requests_creating_deadline: iso(d0 + 30 * DAY + 22 * 60 * MINUTE),
      dates_human_readable: germanDateRange(startMs, endMs),
      location: 'Messezentrum Nord, alle Hallen',
      lists: { all: true, exhibitor: true, invited: false },
    });
    const fresh = options.bigEventFreshTickets ?? BIG_EVENT_FRESH_TICKETS;
    if (!Number.isInteger(fresh) || fresh < 0) throw new Error('bigEventFreshTickets must be a whole number ≥ 0');
    for (let i = 0; i < leads + fresh; i++) {
      const female = r() < 0.5;
      const first = choose(female ? FIRST_NAMES_F : FIRST_NAMES_M);
      const last = choose(LAST_NAMES);
      const [city, country] = choose(CITIES);
      const company = `${choose(COMPANY_KINDS)} ${choose(LAST_NAMES)} ${choose(COMPANY_FORMS)}`.trim();
      const ticket: DemoTicket = {
        id: ticketId++,
        event_id: BIG_EVENT_ID,
        shortcode: newCode(),
        shortcode_supplementary: `${BIG_EVENT_ID}${String(i + 1).padStart(6, '0')}`,
        ticket_status: 'validated',
        category: choose(CATEGORIES),
        user: {
          id: visitorId++,
          title: '',
          gender: !female,
          affix: '',
          first_name: first,
          last_name: last,
          full_name: `${first} ${last}`,
          name_titled: `${female ? 'Frau' : 'Herr'} ${first} ${last}`,
          email: `besucher${i + 1}@grossmesse.example`,
          phone: '',
        },
        trader: { company, position: choose(POSITIONS), city, country },
      };
      tickets.push(ticket);
      // The first tickets stay unscanned.
      if (i < fresh) continue;
      const scanAt = d0 - DAY + 8 * 60 * MINUTE + Math.floor(r() * 2 * 540) * MINUTE;
      const base = { event_id: BIG_EVENT_ID, ticket_id: ticket.id };
      const scanner = i % 2 === 0 ? staff[0].id : staff[1].id;
      add({ ...base, staff_id: scanner, method: 'scanning', description: 'Ticket gescannt', created_at: iso(scanAt) });
      if (r() < 0.3) add({ ...base, staff_id: scanner, method: 'notice', description: choose(NOTE_TEXTS), created_at: iso(scanAt + 3 * MINUTE) });
    }
  }

  return { company, staff, events, tickets, files, slots, interactions, storage, placeholderEmail };
}

/** Ticket codes that show one case each, for tests and the badge page. */
export interface NotableCodes {
  eventId: number;
  validated: string;
  validationPending: string;
  unvalidated: string;
  placeholderEmail: string;
  placeholderUnvalidated: string;
  /** A ticket without `shortcode_supplementary`. */
  withoutSupplementary: string;
  /** The supplementary code of the validated ticket. */
  supplementaryOfValidated: string;
  /** A ticket of the main event that already is a lead. */
  existingLead: string;
  /** A code the platform does not know. */
  unknown: string;
}

export function notableCodes(seed: DemoSeed): NotableCodes {
  const main = seed.tickets.filter((t) => t.event_id === MAIN_EVENT_ID);
  // A hand-made seed may lack some of the cases; those codes stay empty.
  const code = (i: number): string => main[i]?.shortcode ?? '';
  return {
    eventId: MAIN_EVENT_ID,
    validated: code(0),
    validationPending: code(1),
    unvalidated: code(2),
    placeholderEmail: code(3),
    placeholderUnvalidated: code(5),
    withoutSupplementary: code(4),
    supplementaryOfValidated: main[0]?.shortcode_supplementary ?? '',
    existingLead: code(10),
    unknown: 'ZZZZ0000',
  };
}
