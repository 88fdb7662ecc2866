// Logging in, the password reset and the staff login's profile.
import { createHash, timingSafeEqual } from 'node:crypto';
import { fail, isObject, json } from '../http';
import { isEmail, TEXT, type RouteKit } from './shared';

function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

export function registerAuth(kit: RouteKit): void {
  const { router, state, open, guarded, company, seed } = kit;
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
}
