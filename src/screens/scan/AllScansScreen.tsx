// "Leads": every lead of one event, all or the own ones, by name or by time,
// with a search field, pull to refresh, the CSV/ZIP export and the workbook.
import { IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CustomSvgImage, OfflineNotice, ScreenBody, Seperator } from '../../components';
import { AfterFirstFrame } from '../../components/AfterFirstFrame';
import { st } from '../../components/sizes';
import type { EventsModel } from '../../models/eventsModel';
import type { ScanModel } from '../../models/scanModel';
import { AuthProvider } from '../../providers/authProvider';
import { ConnectionProvider } from '../../providers/connectionProvider';
import { ScanProvider } from '../../providers/scanProvider';
import { DialogBoxes } from '../../core/dialogBoxes';
import { useViewContext, useWatch } from '../../shell/hooks';
import { LeadListItem } from './CustomCardTileNew';
import { exportEvent, shareEventWorkbook } from './export/exportEvent';
import { EXPORT_FAILED } from './export/runExport';
import { leadMatches, searchKey } from './leadSearch';
import { layRows, RowHeights, rowsIn, rowTop, type RowKey, type RowLayout } from './leadWindow';
import { useScanCounts, useShownList } from './useScanCounts';
import './scan.css';

function Tab({ label, active, onTap }: { label: string; active: boolean; onTap: () => void }) {
  return (
    <button type="button" className={'all-scans-tab' + (active ? ' active' : '')} aria-pressed={active} onClick={onTap} style={{ fontSize: st(12) }}>
      {label}
    </button>
  );
}

function SortButton({ icon, label, active, onTap }: { icon: string; label: string; active: boolean; onTap: () => void }) {
  return (
    <button type="button" className={'all-scans-tab all-scans-sort' + (active ? ' active' : '')} aria-label={label} aria-pressed={active} onClick={onTap}>
      <CustomSvgImage path={icon} width={18} height={18} fit="contain" />
    </button>
  );
}

/** "Leads" with "ALLE"/"MEINE" and the two sort orders. */
export function AllScanFilterSection() {
  const scan = useWatch(ScanProvider);
  return (
    <div className="all-scans-filter">
      <div className="all-scans-filter-row">
        <CustomSvgImage path="assets/icons/users.svg" width={20} height={20} fit="contain" />
        <span className="all-scans-filter-label" style={{ fontSize: st(15) }}>
          Leads
        </span>
        <span className="all-scans-tabs">
          <Tab label="ALLE" active={scan.allScansShown} onTap={() => scan.setAllScansShown()} />
          <Tab label="MEINE" active={!scan.allScansShown} onTap={() => scan.setAllScansShown()} />
        </span>
        <span style={{ flex: 1 }} />
        <span className="all-scans-tabs">
          <SortButton icon="assets/icons/sort-alpha.svg" label="Nach Name sortieren" active={scan.isSortByName} onTap={() => scan.setIsSortByName(true)} />
          <SortButton icon="assets/icons/clock.svg" label="Nach Zeit sortieren" active={!scan.isSortByName} onTap={() => scan.setIsSortByName(false)} />
        </span>
      </div>
      <Seperator />
    </div>
  );
}

interface HeadContext {
  event: EventsModel;
  query: string;
  onQuery: (q: string) => void;
  /** What stands in place of the list (first load, offline), if anything. */
  message?: ReactNode;
  noMatch: boolean;
}

// Module-level so that the search field keeps its focus while the list rebuilds.
function ListHeader({ context }: { context: HeadContext }) {
  return (
    <>
      <ListHead event={context.event} query={context.query} onQuery={context.onQuery} />
      {context.message}
      {context.noMatch && (
        <div className="all-scans-message" style={{ fontSize: st(16) }}>
          Keine Leads gefunden
        </div>
      )}
    </>
  );
}

const rowKey = (s: ScanModel, i: number): RowKey => s.id ?? `at${i}`;
const NONE: ScanModel[] = [];
/** A card's height until one was measured (px). */
const FIRST_ESTIMATE = 84;
/**
 * The band the first render draws (px): the first card alone, the rest of the
 * screen follows in a render that yields, once it was measured. The first
 * list's render cannot yield (a notice of the state renders at once), and
 * each card in it lengthened that task on a slow phone.
 */
const FIRST_BAND = 1;
/** Rows drawn beyond the visible ones, above and below (px). */
const OVERSCAN = 240;

type ItemContent = (s: ScanModel) => ReactNode;

type Observe = (el: HTMLElement | null) => (() => void) | undefined;

// A drawn row's card; kept while its lead and the card renderer stay, also
// when a lead added above moves it down the list.
const Card = memo(function Card({ lead, itemContent }: { lead: ScanModel; itemContent: ItemContent }) {
  return itemContent(lead);
});

// A drawn row.
const Row = memo(function Row({ index, lead, itemContent, observe }: { index: number; lead: ScanModel; itemContent: ItemContent; observe: Observe }) {
  return (
    <div ref={observe} data-index={index} data-row>
      <Card lead={lead} itemContent={itemContent} />
    </div>
  );
});

/** What the list knows of its sizes between renders; changed by the observer, not by renders. */
interface Sizes {
  /** Measured row heights by row key: they follow a lead when the list is sorted or filtered. */
  heights: RowHeights<ScanModel>;
  /** The height of a row not drawn yet: the mean of the first rows measured, then kept, so rows measured later move no other. */
  estimate: number;
  headHeight: number;
  viewport: number;
}

/**
 * The list's head and its cards in one scroller (the one the pull-to-refresh
 * follows). Only the cards in view and a few beyond are in the document; the
 * others stand in by their measured height, or an estimate until they were
 * drawn once. The first cards are drawn with no measuring pass before them.
 */
const LeadCards = memo(function LeadCards({ data: given, head, itemContent: givenContent }: { data: ScanModel[]; head: HeadContext; itemContent: ItemContent }) {
  // A new list (a reload hands over new records) or new counts redraw the cards
  // in a render that yields between them; the first list goes in at once.
  const deferred = useDeferredValue(given);
  const data = deferred.length === 0 ? given : deferred;
  const itemContent = useDeferredValue(givenContent);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [sizes] = useState<Sizes>(() => ({ heights: new RowHeights(), estimate: 0, headHeight: 0, viewport: 0 }));
  // Counts the changes of `sizes.heights`.
  const [measured, setMeasured] = useState(0);
  // The band of the list (in its own coordinates) whose rows are drawn.
  const [band, setBand] = useState<readonly [number, number]>([0, FIRST_BAND]);
  const estimate = sizes.estimate || FIRST_ESTIMATE;
  // The layout built last (committed or not): the next one patches it.
  const laid = useRef<RowLayout<ScanModel> | undefined>(undefined);
  const layout = useMemo(() => {
    const next = layRows(data, laid.current, sizes.heights, rowKey, estimate);
    laid.current = next;
    sizes.heights.forget(next.seen);
    return next;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `measured` stands for `sizes.heights`
  }, [data, estimate, measured]);
  const [start, end] = rowsIn(layout, band[0], band[1]);
  // What the document shows: the observer reads it, after the commit.
  const drawn = useRef({ layout, data });
  useLayoutEffect(() => {
    drawn.current = { layout, data };
  });

  // A new band once the rows in view are not all drawn.
  const follow = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const height = sizes.viewport || el.clientHeight;
    // A page covered by another is out of the layout: its rows stay as they are.
    // And while the list is empty the first band stays, for the first list.
    if (height === 0 || drawn.current.data.length === 0) return;
    const top = el.scrollTop - sizes.headHeight;
    const bottom = top + height;
    setBand((b) => (b[0] <= Math.max(0, top) && b[1] >= bottom ? b : [top - OVERSCAN, bottom + OVERSCAN]));
  }, [sizes]);

  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          let above = 0;
          let sum = 0;
          let count = 0;
          const { layout: was, data: list } = drawn.current;
          const viewTop = (scroller.current?.scrollTop ?? 0) - sizes.headHeight;
          for (const e of entries) {
            const el = e.target as HTMLElement;
            const h = e.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
            if (h === 0) continue; // out of the layout (the page covered) or of the document
            if (el === scroller.current) {
              sizes.viewport = h;
              continue;
            }
            if (el.dataset.row === undefined) {
              sizes.headHeight = h;
              continue;
            }
            const index = Number(el.dataset.index);
            if (index >= list.length) continue;
            const key = rowKey(list[index], index);
            const old = sizes.heights.get(key);
            if (old === h) continue;
            // A row starting above the view that turned out taller or shorter would move what is in view.
            const top = rowTop(was, index);
            if (top < viewTop) above += h - (old ?? rowTop(was, index + 1) - top);
            sizes.heights.set(key, { row: list[index], index, height: h });
            sum += h;
            count++;
            changed = true;
          }
          if (sizes.estimate === 0 && count > 0) sizes.estimate = sum / count;
          if (above !== 0 && scroller.current) scroller.current.scrollTop += above;
          if (changed) setMeasured((m) => m + 1);
          // Measured rows fill the screen in a render that yields; a scroll redraws at once.
          startTransition(follow);
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const observe = useCallback<Observe>(
    (el) => {
      if (!el || !observer) return undefined;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );
  const scrollerRef = useCallback<Observe>(
    (el) => {
      scroller.current = el as HTMLDivElement | null;
      return observe(el);
    },
    [observe],
  );

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) rows.push(<Row key={rowKey(data[i], i)} index={i} lead={data[i]} itemContent={itemContent} observe={observe} />);
  return (
    <div ref={scrollerRef} className="ion-content-scroll-host all-scans-scroller" onScroll={follow}>
      {/* The page's first frame holds its frame (title, bottom bar); the list's head and cards come in the next one. */}
      <AfterFirstFrame>
        <div ref={observe}>
          <ListHeader context={head} />
        </div>
        <div className="all-scans-window" style={{ height: rowTop(layout, data.length) }}>
          <div className="all-scans-rows" style={{ top: rowTop(layout, start) }}>
            {rows}
          </div>
        </div>
      </AfterFirstFrame>
    </div>
  );
});

function ListHead({ event, query, onQuery }: { event: EventsModel; query: string; onQuery: (q: string) => void }) {
  return (
    <div className="all-scans-head">
      <OfflineNotice />
      <div className="all-scans-event">
        <div className="all-scans-event-name" style={{ fontSize: st(22) }}>
          {event.name ?? ''}
        </div>
        <div className="all-scans-event-dates" style={{ fontSize: st(13) }}>
          {event.dates_human_readable ?? ''}
        </div>
      </div>
      <AllScanFilterSection />
      <label className="all-scans-search">
        <CustomSvgImage path="assets/icons/search.svg" width={18} height={18} fit="contain" />
        <input
          type="search"
          value={query}
          placeholder="Name, Firma oder Code suchen"
          aria-label="Leads durchsuchen"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => onQuery(e.target.value)}
          style={{ fontSize: st(16) }}
        />
      </label>
    </div>
  );
}

function ExportBar({ busy, onExport, onWorkbook }: { busy: boolean; onExport: () => void; onWorkbook: () => void }) {
  return (
    <div className="all-scans-export">
      {busy ? (
        <IonSpinner name="crescent" color="light" aria-label="Export läuft" />
      ) : (
        <>
          <button type="button" className="all-scans-export-button" onClick={onExport}>
            <CustomSvgImage path="assets/icons/download.svg" width={24} height={24} fit="contain" />
            <span style={{ fontSize: st(13) }}>Exportieren</span>
          </button>
          <button type="button" className="all-scans-export-button" onClick={onWorkbook}>
            <CustomSvgImage path="assets/icons/file.svg" width={24} height={24} fit="contain" />
            <span style={{ fontSize: st(13) }}>Als Excel teilen</span>
          </button>
        </>
      )}
    </div>
  );
}

export function AllScansScreen({ event }: { event: EventsModel }) {
  const ctx = useViewContext();
  const scan = useWatch(ScanProvider);
  const auth = useWatch(AuthProvider);
  const conn = useWatch(ConnectionProvider);
  // The list and its counts follow a change in a render that yields to the page between cards.
  const counts = useDeferredValue(useScanCounts());
  const [isExporting, setIsExporting] = useState(false);
  const [query, setQuery] = useState('');
  const eventId = String(event.id);

  const shown = useShownList(scan.getShownScanList(auth.currentUser?.id));
  const needle = query.trim();
  // Keys are made only once someone searches: making them reads every ticket.
  const searching = needle !== '';
  const keys = useMemo(() => (searching ? new Map(shown.map((s) => [s, searchKey(s)])) : undefined), [shown, searching]);
  const list = useMemo(() => (keys === undefined ? shown : shown.filter((s) => leadMatches(keys.get(s) ?? '', needle))), [keys, shown, needle]);

  const startExport = (run: typeof exportEvent) => {
    if (isExporting) return;
    void run(ctx, event, setIsExporting).then((ok) => {
      if (!ok) DialogBoxes.dialogBox(ctx, EXPORT_FAILED);
    });
  };

  let body: ReactNode;
  if (!conn.isOnline && scan.isFirstLoad) {
    body = (
      <div className="all-scans-message all-scans-offline" style={{ fontSize: st(16) }}>
        Sie müssen online sein, um die Daten zum ersten Mal herunterladen zu können.
      </div>
    );
  } else if (scan.isLoading) {
    body = (
      <div className="scan-list-loading" style={{ fontSize: st(16) }}>
        <IonSpinner name="crescent" />
        <span>{'Warten Sie mal.\nDaten werden zum ersten Mal geladen.'}</span>
      </div>
    );
  }

  // Kept while nothing they show changed: a notice of another part of the state
  // then re-renders neither the list's head nor its cards.
  const noMatch = body === undefined && list.length === 0 && needle !== '';
  const message = body;
  const head = useMemo<HeadContext>(() => ({ event, query, onQuery: setQuery, message, noMatch }), [event, query, message, noMatch]);
  const itemContent = useCallback(
    (s: ScanModel) => <LeadListItem lead={s} eventId={eventId} timesMet={scan.timesScanned(s, counts)} />,
    [eventId, scan, counts],
  );

  return (
    <ScreenBody
      title="Leads"
      isBack
      scrollY={false}
      pageName="AllScansScreen"
      bottom={<ExportBar busy={isExporting} onExport={() => startExport(exportEvent)} onWorkbook={() => startExport(shareEventWorkbook)} />}
      bottomColor="var(--app-dark-blue)"
    >
      {/* Not drawn before the pull: it joins after the page's first frame, which it would lengthen. */}
      <AfterFirstFrame>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void scan.refreshScans(ctx, eventId).finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      </AfterFirstFrame>
      <div className="all-scans-body" data-testid="all-leads">
        {/* A first load lists its leads while the device still stores them, under the loading line. */}
        <LeadCards data={body === undefined || scan.isLoading ? list : NONE} head={head} itemContent={itemContent} />
      </div>
    </ScreenBody>
  );
}
