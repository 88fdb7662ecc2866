/*
 * Draws the header lines of a lead from the record that leadHeader makes of the scan, the
 * shortcode and the masking flag. An absent field leaves its line out, and the company line is
 * also left out when it is empty.
 */
import { CustomText } from '../../components/CustomText';
import type { ScanModel } from '../../models/scanModel';
import { EventProvider } from '../../providers/eventProvider';
import { useWatch } from '../../shell/hooks';
import { leadHeader } from './leadDisplay';
import './leadOverview.css';

export interface LeadUserDetailSectionProps {
  /**
   * Without a scan the header has just the shortcode as its name, masked if hideName is set, and
   * no company, code or ticket line.
   */
  scan: ScanModel | undefined;
  shortcode: string;
  hideName: boolean;
}

/** Who the lead is: name (masked while unverified), warning, company and codes. */
export function LeadUserDetailSection({ scan, shortcode, hideName }: LeadUserDetailSectionProps) {
  // Rebuilt with the event state, as the event's data may change the ticket shown.
  useWatch(EventProvider);
  // Worked out again on each render and not kept in state. An empty ticket code still gives a
  // "Shortcode: " line.
  const h = leadHeader(scan, shortcode, hideName);
  return (
    <div className="lead-detail" data-testid="lead-detail">
      <div data-testid="lead-name">
        <CustomText text={h.name} as="h1" fontSize={22} fontWeight={700} color="var(--app-dark-blue)" className="lead-detail-name" />
      </div>
      {h.unverified && <CustomText text="Lead noch nicht verifiziert!" fontSize={13} fontWeight={600} color="var(--app-red)" />}
      {h.company !== undefined && h.company !== '' && (
        <CustomText text={h.company} fontSize={15} fontWeight={700} color="var(--app-grey-dark)" />
      )}
      {h.shortcode !== undefined && <CustomText text={h.shortcode} fontSize={12} color="var(--app-grey)" />}
      {h.ticket !== undefined && <CustomText text={h.ticket} fontSize={12} color="var(--app-grey)" />}
    </div>
  );
}
