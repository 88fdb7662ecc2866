/*
 * Draws the bar above the timeline, with the switch between all and own entries and the button
 * that opens the kind filter. It keeps no state of its own: the switch reads showOnlyMyData from
 * CombinedEventDataProvider and writes it back there, and the watch redraws the bar when the
 * provider changes.
 */
import { CustomSvgImage } from '../../components/CustomSvgImage';
import { st } from '../../components/sizes';
import { CombinedEventDataProvider } from '../../providers/combinedEventDataProvider';
import { useViewContext, useWatch } from '../../shell/hooks';
import { navigateTo } from '../../core/utilFunctions';

/** "Interaktionen", the ALLE / MEINE switch and the way to the kind filter. */
export function LeedFilterSection() {
  const ctx = useViewContext();
  const timeline = useWatch(CombinedEventDataProvider);
  const mine = timeline.showOnlyMyData;
  // Builds one half of the switch; value is what a tap stores, active whether that half is the
  // current one. With showOnlyMyData true, MEINE is pressed and a tap on ALLE stores false.
  const part = (label: string, active: boolean, value: boolean) => (
    <button
      type="button"
      className={'lead-filter-part' + (active ? ' active' : '')}
      aria-pressed={active}
      style={{ fontSize: st(12) }}
      onClick={() => timeline.setShowOnlyMyData(ctx, value)}
    >
      {label}
    </button>
  );
  return (
    <div className="lead-filter-bar">
      <div className="lead-filter-row">
        <h2 className="lead-filter-heading" style={{ fontSize: st(16) }}>
          Interaktionen
        </h2>
        <div className="lead-filter-switch" role="group" aria-label="Einträge">
          {part('ALLE', !mine, false)}
          {part('MEINE', mine, true)}
        </div>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="lead-filter-open"
          aria-label="Filter"
          onClick={() => void navigateTo(ctx, { name: 'LeadFilter' })}
        >
          <CustomSvgImage path="assets/icons/sliders.svg" width={24} height={24} fit="contain" />
        </button>
      </div>
      <div className="lead-filter-line" />
    </div>
  );
}
