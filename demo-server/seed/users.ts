// The exhibitor and its two staff logins.
import type { StaffLogin } from '../src/types';

export function buildCompany(): { id: number; company: string; city: string } {
  return { id: 4100, company: 'Holzwerk Almtal GmbH', city: 'Gmunden' };
}

/**
 * Both logins share the password passed in. Tests expect account id 3102 on entries made with the
 * second login's token, so keep the ids stable.
 */
export function buildStaff(password: string): StaffLogin[] {
  return [
    { id: 3101, email: 'demo@brimora.example', password, first_name: 'Lena', last_name: 'Hofbauer' },
    { id: 3102, email: 'team@brimora.example', password, first_name: 'Jonas', last_name: 'Reiter' },
  ];
}
