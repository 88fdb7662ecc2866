/*
 * Draws the footer from configuration read on every render: the operator text is split into
 * company and address, and the links come ready-made with label and url. Clicks on legal links and
 * on the mail address take the same path through launchLink.
 */
import type { MouseEvent } from 'react';
import { config } from '../config';
import { footerLinks, launchLink, operatorLines } from './footerLinks';
import { sh, st } from './sizes';

/** The light grey footer: operator line, legal links, support e-mail. */
export function FooterSection() {
  const { links, mail } = footerLinks();
  const [company, address] = operatorLines(config.operatorAddress);
  const linkStyle = { fontSize: st(14) };
  // Keeps the href for link semantics but cancels the browser's own navigation, so that launchLink
  // alone opens the address.
  const open = (url: string) => (e: MouseEvent) => {
    e.preventDefault();
    void launchLink(url);
  };
  return (
    <footer className="app-footer" style={{ minHeight: sh(115) }}>
      <div className="app-text" style={{ fontSize: st(14), color: 'var(--app-grey-dark)' }}>
        {company}
        {address !== '' && (
          <>
            <br />
            {address}
          </>
        )}
      </div>
      <nav aria-label="Rechtliches" style={{ display: 'flex', gap: 18, flexWrap: 'wrap' }}>
        {links.map((l) => (
          <a key={l.label} className="app-link" href={l.url} style={linkStyle} onClick={open(l.url)}>
            {l.label}
          </a>
        ))}
      </nav>
      <a className="app-link" href={mail.url} style={linkStyle} onClick={open(mail.url)}>
        {mail.label}
      </a>
    </footer>
  );
}
