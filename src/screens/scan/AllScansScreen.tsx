// "Leads": every lead of one event, all or the own ones, by name or by time,
// with a search field, pull to refresh, the CSV/ZIP export and the workbook.
import { IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { forwardRef, memo, useCallback, useDeferredValue, useMemo, useState, type HTMLAttributes, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { CustomSvgImage, OfflineNotice, ScreenBody, Seperator } from '../../components';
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

// The list's own scroller is the one the pull-to-refresh follows.
const Scroller = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function Scroller(props, ref) {
  return <div {...props} ref={ref} className="ion-content-scroll-host all-scans-scroller" />;
});

interface HeadContext {
  event: EventsModel;
  query: string;
  onQuery: (q: string) => void;
  /** What stands in place of the list (first load, offline), if anything. */
  message?: ReactNode;
  noMatch: boolean;
}

// Module-level so that the search field keeps its focus while the list rebuilds.
function ListHeader({ context }: { context?: HeadContext }) {
  if (!context) return null;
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

const LIST_PARTS = { Scroller, Header: ListHeader };

const itemKey = (i: number, s: ScanModel) => (s.id !== undefined ? `id${s.id}` : `at${i}`);
const FULL_HEIGHT = { height: '100%' };
const NONE: ScanModel[] = [];

// Kept while its data, head and card renderer stay: Virtuoso hands all its
// props to its state on every render, and most notices of the lead state
// (the export, a flag) change none of them.
const LeadCards = memo(function LeadCards({ data, head, itemContent }: { data: ScanModel[]; head: HeadContext; itemContent: (i: number, s: ScanModel) => ReactNode }) {
  return <Virtuoso<ScanModel, HeadContext> style={FULL_HEIGHT} data={data} context={head} components={LIST_PARTS} computeItemKey={itemKey} itemContent={itemContent} />;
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
    (_i: number, s: ScanModel) => <LeadListItem lead={s} eventId={eventId} timesMet={scan.timesScanned(s, counts)} />,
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
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void scan.refreshScans(ctx, eventId).finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="all-scans-body" data-testid="all-leads">
        {/* A first load lists its leads while the device still stores them, under the loading line. */}
        <LeadCards data={body === undefined || scan.isLoading ? list : NONE} head={head} itemContent={itemContent} />
      </div>
    </ScreenBody>
  );
}
