import type { UserModel } from '../models/userModel';

/**
 * "Eingeloggt als:", a line break, then "first last • company". Missing parts
 * are left out rather than shown as "undefined"; no user gives an empty text.
 */
export function loggedInLine(user: UserModel | null | undefined): string {
  if (!user) return '';
  const name = [user.first_name, user.last_name].filter((s): s is string => typeof s === 'string' && s !== '').join(' ');
  const company = user.user?.['company'];
  const companyText = typeof company === 'string' ? company : typeof company === 'number' ? String(company) : '';
  const line = [name, companyText].filter((s) => s !== '').join(' • ');
  if (line === '') return '';
  return 'Eingeloggt als:\n' + line;
}
