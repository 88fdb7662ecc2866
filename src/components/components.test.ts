/*
 * Checks the plain functions behind the separator, the logged-in line, the footer and the network
 * picture, without rendering a component. Most cases are tables of input and expected result.
 * Process state is reset before each case, and the footer cases also put the configuration back
 * afterwards.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { config, overrideConfig } from '../config';
import { installFakePlatform } from '../../test-support/fakes';
import { MemorySink, logger } from '../platform/logger/logger';
import { UserModel } from '../models/userModel';
import { footerLinks, launchLink, operatorLines } from './footerLinks';
import { loggedInLine } from './loggedInUser';
import { usableImageUrl } from './networkImage';
import { seperatorDots, seperatorPath } from './seperatorDots';
import { resetProcessState } from '../../test-support/reset';

beforeEach(() => {
  resetProcessState();
});

describe('Seperator dots', () => {
  // One dot for each full 4 units of width, rounded down: 7.9 gives 1, 8 gives 2 and 401.5 gives
  // 100.
  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [7.9, 1],
    [8, 2],
    [400, 100],
    [401.5, 100],
  ])('a line %d wide has %d dots', (width, count) => {
    expect(seperatorDots(width)).toHaveLength(count);
  });

  it('spreads the dots from edge to edge', () => {
    // 100 dots, each 1 wide: the last starts at 399 so that it ends at 400, which makes the gaps
    // 399 / 99, about 4.03.
    const dots = seperatorDots(400);
    expect(dots[0]).toBe(0);
    expect(dots[dots.length - 1]).toBeCloseTo(399);
    const gaps = dots.slice(1).map((x, i) => x - dots[i]);
    for (const g of gaps) expect(g).toBeCloseTo(gaps[0]);
  });

  it('has no dots for widths that are not a number', () => {
    expect(seperatorDots(Number.NaN)).toEqual([]);
    expect(seperatorDots(-20)).toEqual([]);
  });

  it('draws each dot as a one-pixel square at its place', () => {
    // Width 9 gives two dots, the second at 9 - 1 = 8.
    expect(seperatorPath(seperatorDots(9))).toBe('M0 0h1v1h-1zM8 0h1v1h-1z');
    expect(seperatorPath(seperatorDots(10))).toBe('M0 0h1v1h-1zM9 0h1v1h-1z');
    expect(seperatorPath([])).toBe('');
  });
});

describe('logged-in line', () => {
  // The bullet appears only together with a company that is text; a missing or non-text one is
  // left out. Without any name or company the whole line is empty, heading included.
  it.each<[string, UserModel | null, string]>([
    ['no user', null, ''],
    [
      'a complete profile',
      new UserModel({ id: 1, first_name: 'Lena', last_name: 'Berger', user: { company: 'Holzwerk Berger' } }),
      'Eingeloggt als:\nLena Berger • Holzwerk Berger',
    ],
    ['a profile without company', new UserModel({ first_name: 'Lena', last_name: 'Berger', user: {} }), 'Eingeloggt als:\nLena Berger'],
    ['a profile without user object', new UserModel({ first_name: 'Lena', last_name: 'Berger' }), 'Eingeloggt als:\nLena Berger'],
    ['a profile with only a first name', new UserModel({ first_name: 'Lena', user: { company: 'X' } }), 'Eingeloggt als:\nLena • X'],
    ['an empty profile (unreadable answer)', new UserModel(), ''],
    ['a company that is not text', new UserModel({ first_name: 'A', last_name: 'B', user: { company: { x: 1 } } }), 'Eingeloggt als:\nA B'],
  ])('%s', (_name, user, text) => {
    expect(loggedInLine(user)).toBe(text);
  });
});

describe('footer links', () => {
  // A copy, since overrideConfig changes the shared configuration that later cases read.
  const saved = { ...config };
  afterEach(() => overrideConfig(saved));

  it('builds the legal links from the maker site and the support address', () => {
    // The site address ends in a slash, and the expected links must not double it.
    overrideConfig({ makerWebsiteUrl: 'https://maker.example/', supportEmail: 'help@maker.example' });
    const { links, mail } = footerLinks();
    expect(links).toEqual([
      { label: 'Impressum', url: 'https://maker.example/impressum/' },
      { label: 'AGB', url: 'https://maker.example/agb/' },
      { label: 'Website', url: 'https://maker.example/' },
    ]);
    expect(mail).toEqual({ label: 'help@maker.example', url: 'mailto:help@maker.example' });
  });

  it('opens through the platform and only logs when the system cannot', async () => {
    const fake = installFakePlatform();
    const sink = new MemorySink();
    // The sink has to be in place before launchLink runs, or the failure line would not be
    // collected.
    logger.setSink(sink);
    await launchLink('https://maker.example/agb/');
    expect(fake.links.opened).toContain('https://maker.example/agb/');
    // A false result stands for a system that cannot open the link; launchLink must still resolve,
    // as its callers do not wait for it or catch errors.
    vi.spyOn(fake.links, 'open').mockResolvedValue(false);
    await expect(launchLink('mailto:x@y.example')).resolves.toBeUndefined();
    expect(sink.lines.some((l) => l.includes('Could not launch'))).toBe(true);
  });

  // Only the first separator splits, so a later " · " stays in the address. A line break separates
  // as well, and text without either gives an empty address.
  it.each<[string, [string, string]]>([
    ['Quenvo Messe GmbH · Messeplatz 1 · 1020 Wien', ['Quenvo Messe GmbH', 'Messeplatz 1 · 1020 Wien']],
    ['Firma\nStraße 1, Ort', ['Firma', 'Straße 1, Ort']],
    ['Nur Firma', ['Nur Firma', '']],
  ])('splits the operator line %j', (text, lines) => {
    expect(operatorLines(text)).toEqual(lines);
  });
});

describe('network picture address', () => {
  it.each<[string | null | undefined, boolean]>([
    ['https://files.example/a.png', true],
    ['http://127.0.0.1:8787/storage/t.png', true],
    ['data:image/png;base64,AAAA', true],
    // A thumbnail the server names on another host, or on another port of an allowed one.
    ['https://tracker.example/pixel.png', false],
    ['http://127.0.0.1:9999/storage/t.png', false],
    ['http://files.example/a.png', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['uploads/t.png', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('%j usable: %s', (url, ok) => {
    // The second argument lists the allowed origins. Scheme, host and port must all match, so http
    // on an https host and port 9999 instead of 8787 are refused, while the data: picture passes
    // without being listed.
    expect(usableImageUrl(url, ['https://files.example', 'http://127.0.0.1:8787'])).toBe(ok);
  });
});
