// What the seed's builders share: one number source, drawn from in a fixed
// order (the builders run in that order), unique codes and addresses, and
// running ids for tickets and visitors.
import type { DemoInteraction } from '../src/types';
import { picker, randomSource, type Random } from './random';

const CODE_ALPHABET = 'ACDEFGHJKLMNPQRTUVWXY3479';

export interface SeedContext {
  random: Random;
  pick: <T>(list: readonly T[]) => T;
  /** Start of the reference day (UTC, ms). */
  d0: number;
  placeholderEmail: string;
  /** An eight-letter ticket code not given before. */
  newCode(): string;
  uniqueEmail(local: string, domain: string): string;
  nextTicketId(): number;
  nextVisitorId(): number;
  interactions: DemoInteraction[];
  /** Appends an interaction under the next id. */
  add(i: Omit<DemoInteraction, 'id'>): void;
}

export function seedContext(d0: number, placeholderEmail: string): SeedContext {
  const random = randomSource(20261222);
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

  let ticketId = 500001;
  let visitorId = 800001;
  const interactions: DemoInteraction[] = [];
  let interactionId = 70001;
  return {
    random,
    pick: picker(random),
    d0,
    placeholderEmail,
    newCode,
    uniqueEmail,
    nextTicketId: () => ticketId++,
    nextVisitorId: () => visitorId++,
    interactions,
    add: (i) => {
      interactions.push({ id: interactionId++, ...i });
    },
  };
}
