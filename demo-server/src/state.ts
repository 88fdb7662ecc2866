// The working copy of the demo data and the operations the routes perform on it.
import { randomBytes } from 'node:crypto';
import type { DemoEvent, DemoFile, DemoInteraction, DemoSeed, DemoSlot, DemoTicket, InteractionMethod, StaffLogin } from './types';

export type JsonObject = Record<string, unknown>;

export class DemoState {
  events: DemoEvent[] = [];
  tickets: DemoTicket[] = [];
  files: DemoFile[] = [];
  slots: DemoSlot[] = [];
  interactions: DemoInteraction[] = [];
  private nextInteractionId = 1;
  private nextVisitorId = 1;
  /** Counts changes of the data; answers built from it are kept until it moves. */
  private changes = 0;
  private ticketIndex: { of: DemoTicket[]; byId: Map<number, DemoTicket> } | undefined;
  /** Issued API tokens → staff id. Kept across resets so a logged-in app stays logged in. */
  private readonly tokens = new Map<string, number>();

  constructor(private readonly seed: DemoSeed) {
    this.reset();
  }

  reset(): void {
    const copy = structuredClone({
      events: this.seed.events,
      tickets: this.seed.tickets,
      files: this.seed.files,
      slots: this.seed.slots,
      interactions: this.seed.interactions,
    });
    Object.assign(this, copy);
    this.nextInteractionId = Math.max(70000, ...this.interactions.map((i) => i.id)) + 1;
    this.nextVisitorId = Math.max(800000, ...this.tickets.map((t) => t.user.id)) + 1;
    this.changed();
  }

  /** Every change of the data goes through here (the state's own operations call it). */
  changed(): void {
    this.changes++;
  }

  /** Moves with every change of the data: a key for answers kept as text. */
  get version(): number {
    return this.changes;
  }

  get staff(): StaffLogin[] {
    return this.seed.staff;
  }

  get placeholderEmail(): string {
    return this.seed.placeholderEmail;
  }

  findStaffByEmail(email: string): StaffLogin | undefined {
    const wanted = email.trim().toLowerCase();
    return this.seed.staff.find((s) => s.email.toLowerCase() === wanted);
  }

  issueToken(staffId: number): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, staffId);
    return token;
  }

  staffForToken(token: string): StaffLogin | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.seed.staff.find((s) => s.id === id);
  }

  event(id: string): DemoEvent | undefined {
    if (!/^\d+$/.test(id)) return undefined;
    const n = Number(id);
    return this.events.find((e) => e.id === n);
  }

  /** A ticket of the event by its code or its second printed code. */
  ticket(eventId: number, code: string): DemoTicket | undefined {
    return this.tickets.find((t) => t.event_id === eventId && (t.shortcode === code || t.shortcode_supplementary === code));
  }

  file(id: number): DemoFile | undefined {
    return this.files.find((f) => f.id === id);
  }

  addInteraction(entry: Omit<DemoInteraction, 'id'>): DemoInteraction {
    const stored: DemoInteraction = { id: this.nextInteractionId++, ...entry };
    this.interactions.push(stored);
    this.changed();
    return stored;
  }

  interactionsOf(eventId: number, methods: Set<InteractionMethod> | undefined, code: string | undefined): DemoInteraction[] {
    return this.interactions.filter((i) => {
      if (i.event_id !== eventId) return false;
      if (methods && !methods.has(i.method)) return false;
      if (code !== undefined) {
        const t = this.ticketById(i.ticket_id);
        if (!t || (t.shortcode !== code && t.shortcode_supplementary !== code)) return false;
      }
      return true;
    });
  }

  ticketById(id: number): DemoTicket | undefined {
    // The list is only ever replaced as a whole (reset), its entries changed in
    // place; an event's answer looks up the ticket of every interaction.
    if (this.ticketIndex?.of !== this.tickets) {
      const byId = new Map<number, DemoTicket>();
      for (const t of this.tickets) if (!byId.has(t.id)) byId.set(t.id, t);
      this.ticketIndex = { of: this.tickets, byId };
    }
    const found = this.ticketIndex.byId.get(id);
    return found ?? this.tickets.find((t) => t.id === id);
  }

  staffById(id: number): StaffLogin | undefined {
    return this.seed.staff.find((s) => s.id === id);
  }

  newVisitorId(): number {
    return this.nextVisitorId++;
  }
}
