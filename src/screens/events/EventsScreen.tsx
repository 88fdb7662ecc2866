import { IonRefresher, IonRefresherContent, IonSkeletonText, type RefresherCustomEvent } from '@ionic/react';
import { memo, useEffect, useRef } from 'react';
import { afterTap } from '../../components/afterTap';
import { CustomMenuCard } from '../../components/CustomMenuCard';
import { DeliveryProvider } from '../../providers/deliveryProvider';
import { CustomSvgImage } from '../../components/CustomSvgImage';
import { CustomText } from '../../components/CustomText';
import { LoggedInUserDetails } from '../../components/LoggedInUserDetails';
import { OfflineNotice } from '../../components/OfflineMessage';
import { ScreenBody } from '../../components/ScreenBody';
import { Seperator } from '../../components/Seperator';
import type { EventsModel } from '../../models/eventsModel';
import { logger } from '../../platform/logger/logger';
import { EventProvider } from '../../providers/eventProvider';
import { useNotifier, useViewContext, useWatch } from '../../shell/hooks';
import { STORAGE_REFUSED_TEXT, storagePersistence } from '../../shell/storagePersistence';
import { navigateTo } from '../../core/utilFunctions';
import { InstallHintCard } from '../../shell/InstallHintCard';
import './events.css';
import { logoutFromEvents, openEventDashboard, startEventsScreenLoads } from './eventsActions';

function ShimmerRows() {
  return (
    <div className="events-shimmer" aria-busy="true" aria-label="Veranstaltungen werden geladen" data-testid="events-shimmer">
      {[0, 1, 2].map((i) => (
        <div key={i} className="events-shimmer-row">
          <div className="events-shimmer-text">
            <IonSkeletonText animated style={{ width: '70%', height: 16 }} />
            <IonSkeletonText animated style={{ width: '45%', height: 12 }} />
          </div>
          <IonSkeletonText animated className="events-shimmer-circle" />
        </div>
      ))}
    </div>
  );
}

function EventTitle({ event }: { event: EventsModel }) {
  return (
    <>
      <CustomText text={event.name ?? ''} fontSize={16} fontWeight={600} color="var(--app-dark-blue)" />
      {event.dates_human_readable !== undefined && event.dates_human_readable !== '' && (
        <CustomText text={event.dates_human_readable} fontSize={13} color="var(--app-grey)" />
      )}
    </>
  );
}

/** One event's card; kept while its event and marks stay, as notices of the event lists are many. */
const EventRow = memo(function EventRow({ event, locked, unsynced }: { event: EventsModel; locked: boolean; unsynced: boolean }) {
  const ctx = useViewContext();
  return (
    <CustomMenuCard
      label={event.name}
      title={<EventTitle event={event} />}
      icon={locked ? 'lock.svg' : 'arrow-right-circle.svg'}
      showUnsynced={unsynced}
      onTap={afterTap(() => void openEventDashboard(ctx, event))}
    />
  );
});

function EventsSection({ list, past, testId }: { list: EventsModel[]; past: boolean; testId: string }) {
  const ep = useWatch(EventProvider);
  const delivery = useWatch(DeliveryProvider);
  if (ep.isLoading) return <ShimmerRows />;
  const invited = new Set(ep.invitedEvents.map((e) => e.id).filter((id): id is number => id !== undefined));
  return (
    <div className="events-list" data-testid={testId}>
      {list.map((event, i) => (
        <EventRow
          key={event.id ?? `i${i}`}
          event={event}
          locked={past && event.id !== undefined && invited.has(event.id)}
          unsynced={delivery.hasQueuedForEvent(event.id)}
        />
      ))}
    </div>
  );
}

/** Said once after the browser refused persistent storage with leads on the device. */
function StorageNotice() {
  const p = useNotifier(storagePersistence);
  if (!p.showNotice) return null;
  return (
    <div className="events-storage-notice" role="status">
      <CustomText text={STORAGE_REFUSED_TEXT} fontSize={14} color="var(--app-dark-blue)" as="p" />
      <button type="button" onClick={() => p.closeNotice()}>
        Verstanden
      </button>
    </div>
  );
}

function BottomBar() {
  const ctx = useViewContext();
  const busy = useRef(false);
  const logout = async () => {
    // One tap, one logout: the logout waits a second before the login page.
    if (busy.current) return;
    busy.current = true;
    try {
      await logoutFromEvents(ctx);
    } catch (e) {
      logger.error('logout failed', e);
    } finally {
      busy.current = false;
    }
  };
  return (
    <div className="events-bottom-bar">
      <button type="button" className="events-bottom-item" onClick={() => void navigateTo(ctx, { name: 'SettingsPage' })}>
        <CustomSvgImage path="assets/icons/icon-settings.svg" width={26} height={26} fit="contain" />
        <span className="app-text">Einstellungen</span>
      </button>
      <button type="button" className="events-bottom-item" onClick={() => void logout()}>
        <CustomSvgImage path="assets/icons/icon-log-out.svg" width={26} height={26} fit="contain" />
        <span className="app-text">Logout</span>
      </button>
    </div>
  );
}

/** The home page: current and past events of the account. */
export function EventsScreen() {
  const ctx = useViewContext();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startEventsScreenLoads(ctx);
  }, [ctx]);

  const refresh = async (e: RefresherCustomEvent) => {
    try {
      // The marks follow every queue write of the app; a refresh also reads
      // the queues again, for rows another way changed.
      await Promise.all([ctx.read(EventProvider).getEvents(ctx), ctx.read(DeliveryProvider).refresh()]);
    } finally {
      e.detail.complete();
    }
  };

  return (
    <ScreenBody title="Veranstaltungen" pageName="EventsScreen" bottom={<BottomBar />} bottomColor="var(--app-dark-blue)">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="events-offline">
        <OfflineNotice />
      </div>
      <EventsBody />
      {/* After the lists, held at the view's bottom edge: it comes once a lead is stored and must move no card. */}
      <StorageNotice />
    </ScreenBody>
  );
}

// The part that follows the event lists: their notices (a dashboard loading its
// statistics sends several) rebuild this, not the page's frame.
function EventsBody() {
  const ep = useWatch(EventProvider);
  // The first read of the lists has ended once they hold events or their loading went by.
  const sawLoading = useRef(false);
  if (ep.isLoading) sawLoading.current = true;
  const firstRead = ep.events.length > 0 || (sawLoading.current && !ep.isLoading);
  return (
    <div className="events-body">
      <CustomText text="Aktuelle Veranstaltungen" as="h2" fontSize={18} fontWeight={700} color="var(--app-dark-blue)" />
      {firstRead ? (
        <>
          <EventsSection list={ep.getCurrentEventList} past={false} testId="current-events" />
          <div className="events-gap">
            <Seperator />
          </div>
          <CustomText text="Vergangene Veranstaltungen" as="h2" fontSize={18} fontWeight={700} color="var(--app-dark-blue)" />
          <EventsSection list={ep.getPastEventList} past testId="past-events" />
          <LoggedInUserDetails />
          {/* Last on the page: a hint that comes late moves nothing. */}
          <InstallHintCard />
        </>
      ) : (
        // Until the stored lists are read nothing below the first heading is
        // drawn: lines drawn under an empty list would jump once it fills.
        <div className="events-first-read">{ep.isLoading && <ShimmerRows />}</div>
      )}
    </div>
  );
}
