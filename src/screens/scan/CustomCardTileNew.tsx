/*
 * Draws one lead as a tappable card for the lead lists. LeadListItem takes the title, company,
 * capture time and shortcode from the lead record and hands them, with the record itself, to the
 * memoized card. The card adds the delivery state it watches itself to decide on the unverified
 * notice, and a tap opens the lead's overview page.
 */
import { memo } from 'react';
import { CustomSvgImage } from '../../components';
import { st } from '../../components/sizes';
import type { ScanModel } from '../../models/scanModel';
import { DeliveryProvider } from '../../providers/deliveryProvider';
import { useViewContext, useWatch } from '../../shell/hooks';
import { navigateTo } from '../../core/utilFunctions';
import { formatCaptureTime, isUnverified, leadCompany } from './leadCard';
import './scan.css';

export interface CustomCardTileNewProps {
  title: string;
  company?: string;
  createdAt?: string;
  eventId: string;
  shortcode?: string;
  /**
   * Memo compares this by reference: a record changed in place, with the other props equal, does
   * not redraw the card from its parent.
   */
  scan: ScanModel;
  /** How often the visitor was met at this event; shown from 2 on. */
  timesMet?: number;
}

/** One lead in a list; a tap opens its overview on top. */
export const CustomCardTileNew = memo(function CustomCardTileNew({
  title,
  company,
  createdAt,
  eventId,
  shortcode,
  scan,
  timesMet = 1,
}: CustomCardTileNewProps) {
  const ctx = useViewContext();
  const delivery = useWatch(DeliveryProvider);
  // Stays undefined until the delivery state has loaded, so isUnverified can tell "not known yet"
  // from an answer.
  const queued = delivery.isLoaded ? delivery.isLeadQueued(scan.id) : undefined;
  // Only undefined counts as no company. The gap below depends on this alone, the company line
  // also on synced being 1, so an unsynced lead with a company gets the gap without the name.
  const hasCompany = company !== undefined;
  const open = () =>
    void navigateTo(ctx, {
      name: 'LeadOverView',
      props: { shortcode: shortcode ?? '', eventId, scan, hideName: false },
    });
  return (
    <button type="button" className="lead-card" data-testid="lead-card" onClick={open}>
      <div className="lead-card-text">
        <div className="lead-card-title-row">
          <div className="lead-card-title" style={{ fontSize: st(15) }}>
            {title}
          </div>
          {timesMet > 1 && (
            <span className="lead-card-count" data-testid="lead-card-count" aria-label={`${timesMet} Mal erfasst`} style={{ fontSize: st(11) }}>
              {`${timesMet}×`}
            </span>
          )}
        </div>
        {scan.synced === 1 && hasCompany && (
          <div className="lead-card-company" style={{ fontSize: st(13) }}>
            {company}
          </div>
        )}
        {isUnverified(scan, queued) && (
          <div className="lead-card-unverified" style={{ fontSize: st(12) }}>
            Lead noch nicht verifiziert!
          </div>
        )}
        {hasCompany && <div className="lead-card-gap" />}
        <div className="lead-card-time" style={{ fontSize: st(11) }}>
          {formatCaptureTime(createdAt)}
        </div>
      </div>
      <CustomSvgImage path="assets/icons/cardTileTrailingIcon.svg" width={22} height={22} fit="contain" />
    </button>
  );
});

/** A lead list's row: the card of one lead as both lead lists show it. */
export function LeadListItem({ lead, eventId, timesMet }: { lead: ScanModel; eventId: string; timesMet: number }) {
  // A ticket that is absent or whose shortcode is not a string passes undefined, which the card's
  // tap turns into an empty shortcode.
  return (
    <div className="scan-list-item">
      <CustomCardTileNew
        title={lead.displayName}
        company={leadCompany(lead)}
        createdAt={lead.created_at}
        eventId={eventId}
        shortcode={typeof lead.ticket?.shortcode === 'string' ? lead.ticket.shortcode : undefined}
        scan={lead}
        timesMet={timesMet}
      />
    </div>
  );
}
