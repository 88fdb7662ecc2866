// A plain lead page: who the lead is and its ticket code. The full overview
// with timeline, notes and file hand-over replaces it.
import { OfflineNotice, ScreenBody } from '../../components';
import { st } from '../../components/sizes';
import { isJsonObject } from '../../models/json';
import type { ScanModel } from '../../models/scanModel';

export interface LeadOverViewProps {
  shortcode: string;
  eventId: string | number;
  scan?: ScanModel;
  hideName?: boolean;
}

/** First letters of the first two words, each followed by "****** ". */
export function getHiddenName(name: string): string {
  const words = name.split(' ');
  let out = (words[0]?.charAt(0) ?? '') + '****** ';
  if (words.length >= 2) out += words[1].charAt(0) + '****** ';
  return out;
}

function displayName(scan: ScanModel | undefined, shortcode: string): string {
  const user = scan?.ticket?.user;
  const titled = isJsonObject(user) ? user.name_titled : undefined;
  return typeof titled === 'string' ? titled : shortcode;
}

export function LeadOverView({ shortcode, scan, hideName = false }: LeadOverViewProps) {
  const code = String(shortcode ?? '');
  const name = displayName(scan, code);
  const trader = scan?.ticket?.trader;
  const company = isJsonObject(trader) && typeof trader.company === 'string' ? trader.company : '';
  const unverified = scan?.synced === 0 || scan?.ticket?.ticket_status === 'validation_pending' || hideName;
  return (
    <ScreenBody title={hideName ? getHiddenName(name) : name} isBack pageName="LeadOverView">
      <OfflineNotice />
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <h1 data-testid="lead-name" style={{ fontSize: st(22), margin: 0 }}>
          {hideName ? getHiddenName(name) : name}
        </h1>
        {unverified && (
          <div style={{ color: '#E20714', fontWeight: 600, fontSize: st(13) }}>Lead noch nicht verifiziert!</div>
        )}
        {company !== '' && <div style={{ fontWeight: 700, color: 'var(--app-grey-dark)' }}>{company}</div>}
        <div style={{ color: 'var(--app-grey)', fontSize: st(13) }}>{'Shortcode: ' + code}</div>
      </div>
    </ScreenBody>
  );
}
