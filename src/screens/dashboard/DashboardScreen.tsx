/*
 * Draws the page of one event: cards for scanning, leads and appointments, a button for unsent
 * items, and three counters. DashboardScreen turns away a missing event id, then Dashboard starts
 * the loads once and lays out the parts. The counters do not get their numbers from Dashboard:
 * each StatColumn looks into EventProvider itself and shows a spinner until the last entry there
 * belongs to this event.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AfterFirstFrame } from '../../components/AfterFirstFrame';
import { afterTap } from '../../components/afterTap';
import { activateOnKey } from '../../components/CustomMenuCard';
import { CustomSvgImage } from '../../components/CustomSvgImage';
import { CustomText } from '../../components/CustomText';
import { LoggedInUserDetails } from '../../components/LoggedInUserDetails';
import { OfflineNotice } from '../../components/OfflineMessage';
import { ScreenBody } from '../../components/ScreenBody';
import { Seperator } from '../../components/Seperator';
import type { EventCountingsModel } from '../../models/eventCountingsModel';
import type { EventsModel } from '../../models/eventsModel';
import { logger } from '../../platform/logger/logger';
import { DeliveryProvider } from '../../providers/deliveryProvider';
import { EventProvider } from '../../providers/eventProvider';
import { useViewContext, useWatch } from '../../shell/hooks';
import { navigateTo } from '../../core/utilFunctions';
import './dashboard.css';
import { openScanScreen, startDashboardLoads } from './dashboardLoads';

/**
 * These names double as keys of EventCountingsModel, since last[counter] reads the number, so they
 * must match the model's fields. They also form the data-testid, as in stat-leads.
 */
type Counter = 'leads' | 'notice' | 'qvt_goodie';

function StatColumn({ icon, label, counter, eventId }: { icon: string; label: string; counter: Counter; eventId: number }) {
  const ep = useWatch(EventProvider);
  // An empty list gives undefined, which counts as not ready. With eventId 7 and a last entry for
  // event 5 the spinner stays; a count of 0 for event 7 is ready and shows as "0".
  const last: EventCountingsModel | undefined = ep.evCounts.at(-1);
  // The list belongs to the event asked for last; another event's counts never show here.
  const ready = !ep.isStatsLoading && last !== undefined && last.event_id === eventId;
  return (
    <div className="dashboard-stat" data-testid={`stat-${counter}`}>
      <CustomSvgImage path={icon} width={28} height={28} fit="contain" />
      <div className="dashboard-stat-count">
        {ready ? (
          <CustomText text={String(last[counter])} fontSize={22} fontWeight={700} color="var(--app-dark-blue)" />
        ) : (
          <IonSpinner name="crescent" aria-label={`${label} werden geladen`} />
        )}
      </div>
      <CustomText text={label} fontSize={13} color="var(--app-grey)" />
    </div>
  );
}

interface CardProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Chooses the wide card class and a 40 instead of a 34 pixel icon; left out, the card is square.
   */
  wide?: boolean;
}

function DashboardCard({ icon, title, subtitle, onTap, wide = false }: CardProps) {
  // One wrapped handler serves both click and keyboard. The card is a div, which the browser
  // neither focuses nor activates by key on its own, hence tabIndex and activateOnKey.
  const tap = afterTap(onTap);
  return (
    <div
      className={'app-card dashboard-card' + (wide ? ' dashboard-card-wide' : ' dashboard-card-square')}
      role="button"
      tabIndex={0}
      aria-label={title}
      onClick={tap}
      onKeyDown={activateOnKey(tap)}
    >
      <CustomSvgImage path={icon} width={wide ? 40 : 34} height={wide ? 40 : 34} fit="contain" />
      <div className="dashboard-card-text">
        <CustomText text={title} fontSize={18} fontWeight={700} color="var(--app-dark-blue)" />
        <CustomText text={subtitle} fontSize={13} color="var(--app-grey)" />
      </div>
    </div>
  );
}

/** While anything of the event is queued: how much, and the way to the page that lists it. */
function OnlyOnDevice({ eventId }: { eventId: number }) {
  const ctx = useViewContext();
  // The number covers this event only, while the page behind the button is opened without an
  // event.
  const n = useWatch(DeliveryProvider).countForEvent(eventId);
  if (n === 0) return null;
  return (
    <button type="button" className="dashboard-unsent" onClick={() => void navigateTo(ctx, { name: 'UnsentItemsPage' })}>
      <CustomSvgImage path="assets/icons/refresh.svg" width={16} height={16} fit="contain" />
      <span>{`${n} nur auf diesem Gerät`}</span>
    </button>
  );
}

/**
 * The scan tap comes in as a prop because it goes through openScanScreen in Dashboard, whereas the
 * other two cards just navigate and hand the event on.
 */
function DashboardCards({ event, onScan }: { event: EventsModel; onScan: () => void }) {
  const ctx = useViewContext();
  return (
    <>
      <DashboardCard wide icon="assets/icons/maximize.svg" title="Scan" subtitle="QR-Code oder Barcode von Besucher scannen" onTap={onScan} />
      <div className="dashboard-row">
        <DashboardCard
          icon="assets/icons/users.svg"
          title="Leads"
          subtitle="Sehen Sie alle erfassten Leads auf einen Blick"
          onTap={() => void navigateTo(ctx, { name: 'AllScansScreen', props: { event } })}
        />
        <DashboardCard
          icon="assets/icons/calendar.svg"
          title="Termine"
          subtitle="Zeitslots und gebuchte Termine"
          onTap={() => void navigateTo(ctx, { name: 'AllAppointmentsPage', props: { event } })}
        />
      </div>
    </>
  );
}

/**
 * The counter name alone decides which number a column shows; "Dateien", for example, reads
 * qvt_goodie. All three columns get the same eventId, so they check the same last entry and become
 * ready together.
 */
function DashboardStats({ eventId }: { eventId: number }) {
  return (
    <>
      <div className="dashboard-gap">
        <Seperator />
      </div>
      <CustomText text="Messestatistik" as="h3" fontSize={16} fontWeight={700} color="var(--app-dark-blue)" />
      <div className="dashboard-stats">
        <StatColumn icon="assets/icons/users-dark.svg" label="Leads" counter="leads" eventId={eventId} />
        <StatColumn icon="assets/icons/edit.svg" label="Notizen" counter="notice" eventId={eventId} />
        <StatColumn icon="assets/icons/file.svg" label="Dateien" counter="qvt_goodie" eventId={eventId} />
      </div>
      <LoggedInUserDetails />
    </>
  );
}

/** The page of one event: the ways into its work and its statistics. */
export function DashboardScreen({ event }: { event?: EventsModel }) {
  // Compares with undefined and not for truthiness, so an event whose id is 0 still opens.
  if (event === undefined || event.id === undefined) {
    // Only reachable through a broken navigation: show the frame rather than crash.
    logger.wtf('DashboardScreen opened without an event id');
    return <ScreenBody title="Messe-Dashboard" isBack pageName="DashboardScreen" />;
  }
  // The hooks live in a component of their own because React forbids calling them after a
  // conditional return. From here on eventId is a plain number and needs no further check.
  return <Dashboard event={event} eventId={event.id} />;
}

function Dashboard({ event, eventId }: { event: EventsModel; eventId: number }) {
  const ctx = useViewContext();
  // A ref keeps its value across renders, and setting it causes no new one.
  const started = useRef(false);
  useEffect(() => {
    // The effect runs again when ctx or eventId changes, and twice on mount in React's strict
    // development mode; the flag lets only the first run start the loads. The loads thus belong to
    // the eventId of the first mount, and showing another event takes a new mount.
    if (started.current) return;
    started.current = true;
    // An effect cannot be async itself, so the promise gets its own catch. A failed load is only
    // logged, and the cards stay on the page.
    startDashboardLoads(ctx, eventId).catch((e: unknown) => logger.error('dashboard loads failed', e));
  }, [ctx, eventId]);

  const openScan = () => void openScanScreen(ctx, event);

  return (
    <ScreenBody title="Messe-Dashboard" isBack pageName="DashboardScreen">
      <OfflineNotice />
      <div className="dashboard-body">
        <div className="dashboard-header">
          <CustomText text={event.name ?? ''} as="h2" fontSize={20} fontWeight={700} color="var(--app-dark-blue)" />
          {event.dates_human_readable !== undefined && event.dates_human_readable !== '' && (
            <CustomText text={event.dates_human_readable} fontSize={14} color="var(--app-grey)" />
          )}
        </div>
        <OnlyOnDevice eventId={eventId} />
        <DashboardCards event={event} onScan={openScan} />
        {/* Below the cards, a frame later while the page still comes in: no single
            task then styles, lays out and paints all of the page. */}
        <AfterFirstFrame>
          <DashboardStats eventId={eventId} />
        </AfterFirstFrame>
      </div>
    </ScreenBody>
  );
}
