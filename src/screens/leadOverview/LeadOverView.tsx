/*
 * Shows one lead with its details, qualification, filter bar and interaction timeline. On mount
 * the file state is pointed at this lead and the timeline is rebuilt; entries are drawn once that
 * attempt has ended, well or badly. Pull to refresh takes the longer path and fetches scans, notes
 * and hand-overs before the rebuild. The entries come from the shared CombinedEventDataProvider
 * and not from props, so a filter change or a sync that updates the provider shows up here too.
 */
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { OfflineNotice } from '../../components/OfflineMessage';
import { ScreenBody } from '../../components/ScreenBody';
import type { EventInteractionModel } from '../../models/eventInteractionModel';
import type { ScanModel } from '../../models/scanModel';
import { logger } from '../../platform/logger/logger';
import { CombinedEventDataProvider } from '../../providers/combinedEventDataProvider';
import { FIlesProvider } from '../../providers/filesProvider';
import { NoteProvider } from '../../providers/noteProvider';
import { ScanProvider } from '../../providers/scanProvider';
import { useViewContext, useWatch } from '../../shell/hooks';
import { LeadQualification } from '../scan/LeadQualification';
import type { ViewContext } from '../../core/viewContext';
import { BottomSection } from './BottomSection';
import { LeadUserDetailSection } from './LeadUserDetailSection';
import { LeedFilterSection } from './LeedFilterSection';
import { SingleLeadItem } from './SingleLeadItem';
import { leadDisplayName, supplementaryCode, timelineRow } from './leadDisplay';
import { syncTimelineEntry } from './syncEntry';
import './leadOverview.css';

export interface LeadOverViewProps {
  shortcode: string;
  eventId: string;
  scan: ScanModel;
  hideName: boolean;
}

/**
 * Pull to refresh: the event's leads, this lead's notes and hand-overs, then
 * the timeline, all asked of the server now, not taken from cached answers.
 */
export async function refreshLead(ctx: ViewContext, eventId: string, shortcode: string, scan: ScanModel): Promise<void> {
  // The steps run strictly one after another, and a rejection skips those that follow, so the
  // timeline is rebuilt only once the fetches before it have succeeded. The error goes to the
  // caller.
  await ctx.read(ScanProvider).refreshScans(ctx, eventId);
  await ctx.read(NoteProvider).getNotes(ctx, eventId, shortcode, supplementaryCode(scan));
  // A lead without a scan id has no hand-overs to fetch; its timeline is still rebuilt.
  if (scan.id !== undefined) await ctx.read(FIlesProvider).getFilesOfScan(ctx, eventId, scan.id, shortcode);
  // The timeline takes the scan id as a string. A missing id has to stay undefined, since a plain
  // String() would turn it into the text "undefined".
  await ctx
    .read(CombinedEventDataProvider)
    .refreshInteractionsForEvent(ctx, eventId, shortcode, scan.id !== undefined ? String(scan.id) : undefined);
}

/** One lead: who it is, its interaction timeline, and the ways to add a note or hand files over. */
export function LeadOverView({ shortcode, eventId, scan, hideName = false }: LeadOverViewProps) {
  const ctx = useViewContext();
  // Covers a shortcode that is missing at run time despite its type: null or undefined becomes "",
  // and a number becomes its digits.
  const code = String(shortcode ?? '');
  // Limits the opening rebuild to one per mount. The effect runs again when one of its
  // dependencies changes, and twice under React's StrictMode in development; the ref makes those
  // later runs return at once. Loading a different lead therefore takes a new mount.
  const started = useRef(false);
  // Until the first rebuild the timeline state may still hold another lead's entries.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const timeline = ctx.read(CombinedEventDataProvider);
    // The file state's lists are this lead's from now on; the hand-overs are
    // fetched with the notes and scans below.
    ctx.read(FIlesProvider).showLead(eventId, code);
    timeline
      .refreshInteractionsForEvent(ctx, eventId, code, scan.id !== undefined ? String(scan.id) : undefined)
      .then(() => {
        setReady(true);
        timeline.updateData(ctx);
      })
      .catch((e: unknown) => {
        // A failed build sets ready as well, so entries the provider already holds for this lead
        // can still be shown.
        setReady(true);
        logger.error('building the timeline failed', e);
      });
  }, [ctx, eventId, code, scan.id]);

  const refresh = async (e: RefresherCustomEvent) => {
    try {
      await refreshLead(ctx, eventId, code, scan);
    } catch (err) {
      logger.error('refreshing the lead failed', err);
    } finally {
      // Must run after success and failure alike, as the refresher stays open until complete() is
      // called.
      e.detail.complete();
    }
  };

  return (
    <ScreenBody
      title={leadDisplayName(scan, code)}
      isBack
      pageName="LeadOverView"
      bottom={<BottomSection shortcode={code} eventId={eventId} scan={scan} hideName={hideName} />}
      bottomColor="#ffffff"
    >
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="lead-page">
        <OfflineNotice />
        <LeadUserDetailSection scan={scan} shortcode={code} hideName={hideName} />
        <LeadQualification eventId={eventId} shortcode={code} />
        <LeedFilterSection />
        <Timeline eventId={eventId} shortcode={code} ready={ready} />
      </div>
    </ScreenBody>
  );
}

function Timeline({ eventId, shortcode, ready }: { eventId: string; shortcode: string; ready: boolean }) {
  const ctx = useViewContext();
  const timeline = useWatch(CombinedEventDataProvider);
  // The provider is shared between leads, so both event and shortcode have to match. If it holds
  // lead QX1 while this page shows QX2 of the same event, the list stays empty.
  const mine = ready && timeline.eventId === eventId && timeline.shortcode === shortcode;
  const entries: EventInteractionModel[] = mine ? timeline.interactions : [];
  return (
    <div className="lead-timeline" data-testid="lead-timeline">
      {entries.map((entry, i) => {
        // The index serves twice. It keeps the keys distinct when entries share a method or lack
        // an id (a notice without id in third place gets "notice--2"), and it is the position by
        // which the note state marks the row being sent.
        const row = timelineRow(entry);
        return (
          <SingleLeadItem
            key={`${entry.method ?? ''}-${entry.id ?? ''}-${i}`}
            {...row}
            position={i}
            onSync={() =>
              void syncTimelineEntry(ctx, eventId, shortcode, entry, i).catch((e: unknown) =>
                logger.error('sending the entry failed', e),
              )
            }
          />
        );
      })}
    </div>
  );
}
