/*
 * Shows the appointment slots as swipeable day pages under a row of day tabs, with a button at the
 * bottom that starts a ticket scan. The page body picks between a loading state, an empty state
 * and the tabs, all driven by the watched appointments provider. In the tabs, one index decides
 * which tab is highlighted, and it is set from two sides: a tap sets it and scrolls the pages, a
 * swipe scrolls the pages and the scroll handler derives it. A short-lived record of the last tap
 * keeps the two from fighting.
 */
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { OfflineNotice } from '../../components/OfflineMessage';
import { ScreenBody } from '../../components/ScreenBody';
import { st } from '../../components/sizes';
import type { EventsModel } from '../../models/eventsModel';
import { logger } from '../../platform/logger/logger';
import { AppointmentsProvider } from '../../providers/appointmentsProvider';
import { AuthProvider } from '../../providers/authProvider';
import { useViewContext, useWatch } from '../../shell/hooks';
import { scanFromAppointments } from './appointmentActions';
import { dayItems, tabDate, weekdayAbbreviation } from './appointmentItems';
import { AppointmentSwitchSection } from './AppointmentSwitchSection';
import { SingleAppontmentItem } from './SingleAppontmentItem';
import './appointments.css';

/**
 * Lists one day's slots after the filter, the all-or-mine switch and the user's id have been
 * applied by `dayItems`. A day key without an entry in the map counts as an empty day and shows
 * the same text as a day whose slots are all filtered out. Slots without an id fall back to their
 * position as React key.
 */
function DayPage({ dayKey, label }: { dayKey: string; label: string }) {
  const ap = useWatch(AppointmentsProvider);
  const auth = useWatch(AuthProvider);
  const items = dayItems(ap.appointmentsByDay.get(dayKey) ?? [], ap.appointmentFilter, ap.isAllShown, auth.currentUser?.id);
  return (
    <div className="appt-day" role="tabpanel" aria-label={label} data-day={dayKey}>
      {items.length === 0 ? (
        <CustomText text="Keine Einträge gefunden" fontSize={14} color="var(--app-grey)" className="appt-empty" />
      ) : (
        <div role="list">
          {items.map((it, i) => (
            <SingleAppontmentItem
              key={it.id ?? `i${i}`}
              icon={it.icon}
              title={it.title}
              startTime={it.start}
              endTime={it.end}
              date={it.date}
              bookedBy={it.bookedBy}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The tab row and the day pages: one page per day key, switched by a tab tap or
 * by swiping (scroll snapping). The indicator and the green highlight both
 * follow the page shown, so one tab only ever looks selected.
 */
function DayTabs({ dayKeys }: { dayKeys: string[] }) {
  const [shown, setShown] = useState(0);
  const pagesRef = useRef<HTMLDivElement | null>(null);
  const tabsRef = useRef<HTMLDivElement | null>(null);
  // The keys as one string, because effects compare dependencies by identity: a new array holding
  // the same days would otherwise throw the user back to the first page.
  const keysId = dayKeys.join(',');

  // Another set of days (a reload) starts again at the first page.
  useEffect(() => {
    setShown(0);
    pagesRef.current?.scrollTo({ left: 0 });
  }, [keysId]);

  // Keeps the selected tab visible when the row is wider than the screen. An index with no tab
  // yields undefined, which the `instanceof` test skips.
  useEffect(() => {
    const tab = tabsRef.current?.children[shown];
    if (tab instanceof HTMLElement) tab.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [shown]);

  // A tapped tab stays highlighted while the pages glide past the days between.
  const tapped = useRef<{ day: number; until: number } | null>(null);

  // Turns the scroll position into a day index by rounding to the nearest page: at a width of 400,
  // a scrollLeft of 620 gives 1.55 and so day 2, while 580 gives 1.45 and day 1. The clamp keeps
  // overscroll at either end within the existing days, and a width of 0, as before layout, is left
  // out because it would divide by zero.
  const onScroll = useCallback(() => {
    const el = pagesRef.current;
    if (!el || el.clientWidth === 0) return;
    const day = Math.min(dayKeys.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    const t = tapped.current;
    if (t !== null) {
      // After a tap from day 0 to day 3, the positions that round to 1 and 2 are ignored. The
      // record is dropped once day 3 is reached, or at the first scroll event after the time
      // limit, so a glide the user interrupts cannot block the highlight for good.
      if (day !== t.day && Date.now() < t.until) return;
      tapped.current = null;
    }
    setShown(day);
  }, [dayKeys.length]);

  // The tap is recorded before the scroll starts, so the first scroll events already find it.
  const tapTab = (i: number) => {
    tapped.current = { day: i, until: Date.now() + 1500 };
    setShown(i);
    const el = pagesRef.current;
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  // Same order as `dayKeys`, since the pages pick their label by index.
  const labels = dayKeys.map((k) => `${weekdayAbbreviation(k)} ${tabDate(k)}`);
  return (
    <>
      <div className="appt-tabs" role="tablist" aria-label="Tage" ref={tabsRef}>
        {dayKeys.map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={i === shown}
            className={'appt-tab' + (i === shown ? ' appt-tab-highlight' : '')}
            data-highlighted={i === shown || undefined}
            onClick={() => tapTab(i)}
          >
            <span style={{ fontSize: st(13) }}>{weekdayAbbreviation(key)}</span>
            <span style={{ fontSize: st(15) }}>{tabDate(key)}</span>
          </button>
        ))}
      </div>
      <AppointmentSwitchSection />
      <div className="appt-pages" ref={pagesRef} onScroll={onScroll} data-testid="appointment-pages" tabIndex={0} aria-label="Tage">
        {dayKeys.map((key, i) => (
          <DayPage key={key} dayKey={key} label={labels[i]} />
        ))}
      </div>
    </>
  );
}

/**
 * Loading is tested before the empty case, so an unfinished load does not claim there is no data.
 * The spinner also takes the place of `DayTabs`, which unmounts it; after a load the tabs
 * therefore start at the first day. The switch section is rendered in all three states.
 */
function AppointmentsBody() {
  const ap = useWatch(AppointmentsProvider);
  if (ap.isLoading) {
    return (
      <>
        <div className="appt-tabs-state">
          <IonSpinner name="crescent" aria-label="Termine werden geladen" />
        </div>
        <AppointmentSwitchSection />
        <div className="appt-pages-state">
          <IonSpinner name="crescent" aria-label="Zeitslots werden geladen" />
        </div>
      </>
    );
  }
  if (ap.getTabLength === 0) {
    return (
      <>
        <div className="appt-tabs-state">
          <CustomText text="keine Daten verfügbar" fontSize={14} color="var(--app-grey)" />
        </div>
        <AppointmentSwitchSection />
      </>
    );
  }
  return <DayTabs dayKeys={ap.dayKeys} />;
}

/** The appointment slots of the event chosen last, day by day. */
export function AllAppointmentsPage({ event }: { event?: EventsModel }) {
  const ctx = useViewContext();
  // The event prop is optional, so the button can be tapped without one; that is logged and
  // nothing is opened.
  const scan = () => {
    if (event?.id === undefined) {
      logger.wtf('AllAppointmentsPage opened without an event id');
      return;
    }
    void scanFromAppointments(ctx, event);
  };
  return (
    <ScreenBody
      title="Termine"
      isBack
      scrollY={false}
      pageName="AllAppointmentsPage"
      bottom={
        <div className="appt-bottom">
          <CustomButton label="Ticket scannen" color="#E20714" onTap={scan} />
        </div>
      }
    >
      <div className="appt-body">
        <OfflineNotice />
        <AppointmentsBody />
      </div>
    </ScreenBody>
  );
}
