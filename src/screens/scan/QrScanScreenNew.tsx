import { IonSpinner } from '@ionic/react';
import { memo, useCallback, useDeferredValue, useMemo, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { CustomSvgImage, OfflineNotice, ScreenBody, ToggleBtn } from '../../components';
import { st } from '../../components/sizes';
import type { ScanModel } from '../../models/scanModel';
import { ScanProvider } from '../../providers/scanProvider';
import { useViewContext, useWatch } from '../../shell/hooks';
import { navigateTo } from '../../core/utilFunctions';
import { LeadListItem } from './CustomCardTileNew';
import { QRScanSectionNew } from './QRScanSectionNew';
import { useScanCounts, useShownList } from './useScanCounts';
import './scan.css';

/** Dark bar with the quick-mode switch; the switch does nothing during a scan. */
function QuickModeBar() {
  const ctx = useViewContext();
  const scan = useWatch(ScanProvider);
  const onToggle = useCallback(
    (v: boolean) => {
      const p = ctx.read(ScanProvider);
      if (!p.isScanInProgress) p.setQuickMode(v);
    },
    [ctx],
  );
  // The bar renders on every notice of the state (a scan sends several); the
  // switch's element is only updated when its value changes.
  const quickMode = scan.quickMode;
  const toggle = useMemo(() => <ToggleBtn label="Quick-Mode" value={quickMode} onToggle={onToggle} />, [quickMode, onToggle]);
  return (
    <div className="quick-mode-bar">
      <span className="quick-mode-label" style={{ fontSize: st(15) }}>
        Quick-Mode
      </span>
      <button
        type="button"
        className="quick-mode-help"
        aria-label="Quick Mode Hilfe"
        onClick={() => void navigateTo(ctx, { name: 'ScanInfoQuickMode' })}
      >
        <CustomSvgImage path="assets/icons/question-white.svg" width={20} height={20} fit="contain" />
      </button>
      <span style={{ flex: 1 }} />
      {toggle}
    </div>
  );
}

const itemKey = (i: number, s: ScanModel) => (s.id !== undefined ? `id${s.id}` : `at${i}`);
const FULL_HEIGHT = { height: '100%' };

// Kept while its list and card renderer stay: Virtuoso hands all its props to
// its state on every render, and the page's notices during a scan (in progress,
// the pause, the line) change neither.
const LeadCards = memo(function LeadCards({ list, itemContent }: { list: ScanModel[]; itemContent: (i: number, s: ScanModel) => ReactNode }) {
  return <Virtuoso<ScanModel> style={FULL_HEIGHT} data={list} computeItemKey={itemKey} itemContent={itemContent} />;
});

/** The event's leads, one card per visitor; virtualized for fairs with thousands of leads. */
export function CardList({ eventId }: { eventId: string }) {
  const scan = useWatch(ScanProvider);
  const list = useShownList(scan.getScanList);
  const counts = useDeferredValue(useScanCounts());
  // Kept while the counts stay: a notice of another part of the state then re-renders no card.
  const itemContent = useCallback(
    (_i: number, s: ScanModel) => <LeadListItem lead={s} eventId={eventId} timesMet={scan.timesScanned(s, counts)} />,
    [eventId, scan, counts],
  );
  if (scan.isLoading) {
    return (
      <div className="scan-list" data-testid="lead-list">
        <div className="scan-list-loading" style={{ fontSize: st(14) }}>
          <IonSpinner name="crescent" />
          <span>{'Warten Sie mal.\nDaten werden zum ersten Mal geladen.'}</span>
        </div>
      </div>
    );
  }
  return (
    <div className="scan-list" data-testid="lead-list">
      <LeadCards list={list} itemContent={itemContent} />
    </div>
  );
}

/** The scan page: offline notice, quick-mode bar, camera section and lead list. */
export function QrScanScreenNew({ eventId }: { eventId: string | number }) {
  const id = String(eventId);
  return (
    <ScreenBody title="Scan" isBack scrollY={false} pageName="QrScanScreenNew">
      <div className="scan-page-body">
        <OfflineNotice />
        <QuickModeBar />
        <QRScanSectionNew eventId={id} />
        <CardList eventId={id} />
      </div>
    </ScreenBody>
  );
}
