/*
 * Renders components to static HTML and checks the markup by substring or pattern; only the
 * button's tap is tested by calling the component directly and running its handler. The tests
 * share one context, which is replaced before each of them and handed to the tree by the render
 * helper. The icon tests must await loadSvgMarkup before rendering, because the render is
 * synchronous and can only draw markup that is already there.
 */
import type { ReactElement, ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test-support/fakes';
import { ViewContextReact } from '../shell/hooks';
import { TestContext } from '../../test-support/testContext';
import { CustomButton } from './CustomButton';
import { CustomFilterCard } from './CustomFilterCard';
import { CustomSvgImage } from './CustomSvgImage';
import { loadSvgMarkup } from './svgMarkup';
import { ScreenBody } from './ScreenBody';
import { resetProcessState } from '../../test-support/reset';

let ctx: TestContext;

beforeEach(() => {
  resetProcessState();
  installFakePlatform();
  ctx = new TestContext();
});

/**
 * Static rendering makes one synchronous pass and runs no effects, so the string shows what a
 * component draws at first, before anything it might start later.
 */
function html(node: ReactNode): string {
  return renderToStaticMarkup(<ViewContextReact.Provider value={ctx}>{node}</ViewContextReact.Provider>);
}

describe('CustomButton', () => {
  it.each([
    ['an enabled button runs its action', false, false, 1],
    ['a disabled button ignores the tap', true, false, 0],
    ['a loading button ignores the tap', false, true, 0],
    ['a disabled, loading button ignores the tap', true, true, 0],
  ])('%s', (_name, disabled, isLoading, runs) => {
    let n = 0;
    // Called as a plain function, the component returns its root element, and the handler runs
    // without a DOM. No browser can swallow the click of a disabled button here, so the handler
    // itself has to ignore it. This works only while CustomButton calls no hooks.
    const el = CustomButton({ label: 'LOGIN', disabled, isLoading, onTap: () => n++ }) as ReactElement<{ onClick: () => void }>;
    el.props.onClick();
    expect(n).toBe(runs);
  });

  it('shows the indicator instead of the label while loading, and half opacity when disabled', () => {
    const loading = html(<CustomButton label="LOGIN" isLoading />);
    expect(loading).toContain('<ion-spinner');
    // With its angle brackets the pattern matches the label as text content only; the word inside
    // an attribute would not count.
    expect(loading).not.toContain('>LOGIN<');
    expect(loading).toContain('aria-busy="true"');
    const disabled = html(<CustomButton label="LOGIN" disabled />);
    expect(disabled).toContain('opacity:0.5');
    expect(disabled).toContain('aria-disabled="true"');
    expect(disabled).toContain('>LOGIN<');
  });
});

describe('CustomFilterCard', () => {
  it('shows no icon and no gap for an empty icon name', () => {
    const out = html(<CustomFilterCard icon="" label="Alle Zeitslots" />);
    expect(out).not.toContain('filter-card-gap');
    // The one asset left is the trailing icon. An empty name drawn as an icon after all would add
    // a second match.
    expect(out.match(/data-asset="/g)).toHaveLength(1);
    expect(out).toContain('data-asset="assets/icons/cardTileTrailingIcon.svg"');
  });

  it('shows the icon and a gap before the label otherwise', () => {
    const out = html(<CustomFilterCard icon="users.svg" label="Leads" />);
    expect(out).toContain('data-asset="assets/icons/users.svg"');
    expect(out).toContain('filter-card-gap');
  });
});

describe('ScreenBody', () => {
  // Columns: name, props, header expected, back arrow expected. In the last row hideHeader wins
  // over isBack: true, so the arrow goes with the header.
  it.each([
    ['with back arrow', { isBack: true }, true, true],
    ['without back arrow', { isBack: false }, true, false],
    ['without header', { hideHeader: true, isBack: true }, false, false],
  ])('%s', (_name, props, header, back) => {
    const out = html(
      <ScreenBody title="Logout" {...props}>
        <p>Inhalt</p>
      </ScreenBody>,
    );
    expect(out.includes('screen-header')).toBe(header);
    expect(out.includes('aria-label="Zurück"')).toBe(back);
    expect(out.includes('>Logout</h1>')).toBe(header);
    expect(out).toContain('<p>Inhalt</p>');
  });
});

describe('CustomSvgImage', () => {
  it('draws a loaded icon inline, scaled as an <img> with the same fit draws an SVG', async () => {
    await loadSvgMarkup('assets/icons/users.svg');
    // An <img> keeps an SVG's proportions for "fill" and "contain" (the file's
    // own scaling decides) and cuts it for "cover".
    const cases: [string, string][] = [
      ['contain', '<svg\n  xmlns='],
      ['fill', '<svg\n  xmlns='],
      ['cover', '<svg preserveAspectRatio="xMidYMid slice"\n  xmlns='],
    ];
    // For "contain" and "fill" fittedSvg returns the markup unchanged, so the root still begins as
    // in the file; for "cover" it inserts preserveAspectRatio right after "<svg".
    for (const [fit, root] of cases) {
      const out = html(<CustomSvgImage path="assets/icons/users.svg" width={28} height={28} fit={fit as 'contain'} alt="Leads" />);
      expect(out).not.toContain('<img');
      expect(out).toMatch(/^<span role="img" aria-label="Leads" class="svg-icon" data-asset="assets\/icons\/users.svg" style="[^"]*color:#000[^"]*"><svg/);
      // The leading quote and bracket close the span's tag, so the svg must follow it directly.
      // The second argument names the fit in a failure message.
      expect(out, fit).toContain(`">${root}`);
      // The file's licence comment stays in the file, not in the page.
      expect(out).not.toContain('<!--');
      expect(out).toContain('<circle cx="9" cy="7" r="4"');
    }
  });

  it('keeps an <img> where an inline icon would not look the same', async () => {
    // Both icons are loaded first, so missing markup cannot be the reason for the <img>. For
    // logo.svg the load yields null, because the file contains text.
    await loadSvgMarkup('assets/icons/users.svg');
    await loadSvgMarkup('assets/icons/logo.svg');
    const cases = [
      // Its text: an <img> draws it in the system's fonts, the page would in the app's.
      ['a picture with text', <CustomSvgImage key="d" path="assets/icons/logo.svg" width={100} height={30} />],
      ['no size', <CustomSvgImage key="a" path="assets/icons/users.svg" />],
      ['a fit without an SVG equivalent', <CustomSvgImage key="b" path="assets/icons/users.svg" width={20} height={20} fit="scale-down" />],
      ['a picture that is no SVG', <CustomSvgImage key="c" path="assets/icons/qrrefreshIcon.png" width={20} height={20} />],
    ] as const;
    for (const [name, el] of cases) expect(html(el), name).toContain('<img');
  });

  it('an icon not loaded yet keeps its box, empty, until its markup is there', () => {
    // No test here loads edit.svg. The pattern is anchored at both ends: the span must be empty
    // yet carry width and height, and without an alt text it is hidden from assistive technology.
    const out = html(<CustomSvgImage path="assets/icons/edit.svg" width={28} height={28} fit="contain" />);
    expect(out).toMatch(/^<span aria-hidden="true" class="svg-icon" data-asset="assets\/icons\/edit.svg" style="[^"]*width:[^"]*height:[^"]*"><\/span>$/);
  });
});
