import { config } from '../config';
import { platform } from '../platform/index';
import { logger } from '../platform/logger/logger';

export interface FooterLink {
  label: string;
  url: string;
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/';
}

/** The legal links of the footer, from the settings. */
export function footerLinks(): { links: FooterLink[]; mail: FooterLink } {
  const site = config.makerWebsiteUrl;
  return {
    links: [
      { label: 'Impressum', url: withSlash(site) + 'impressum/' },
      { label: 'AGB', url: withSlash(site) + 'agb/' },
      { label: 'Website', url: site },
    ],
    mail: { label: config.supportEmail, url: 'mailto:' + config.supportEmail },
  };
}

/** Asks the system to open the address; a failure is only logged. */
export async function launchLink(url: string): Promise<void> {
  try {
    const ok = await platform().links.open(url);
    if (!ok) throw new Error('Could not launch ' + url);
  } catch (e) {
    logger.error('Could not launch', e);
  }
}

/** The operator line on two lines: company, then address. */
export function operatorLines(text: string): [string, string] {
  const nl = text.indexOf('\n');
  if (nl >= 0) return [text.slice(0, nl), text.slice(nl + 1).replace(/\n/g, ' ')];
  const dot = text.indexOf(' · ');
  if (dot >= 0) return [text.slice(0, dot), text.slice(dot + 3)];
  return [text, ''];
}
