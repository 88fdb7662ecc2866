/*
 * Lets the user narrow the lead timeline to one kind of entry and stores the pick in the shared
 * CombinedEventDataProvider. Nothing is handed back to the opening page: the timeline watches the
 * same provider, so the pick reaches it from there. The rows come from FILTER_CHOICES, and the
 * back button leaves without touching the filter.
 */
import { IonContent, IonPage } from '@ionic/react';
import { activateOnKey } from '../../components/CustomMenuCard';
import { CustomFilterCard } from '../../components/CustomFilterCard';
import { CustomSvgImage } from '../../components/CustomSvgImage';
import { st } from '../../components/sizes';
import { CombinedEventDataProvider } from '../../providers/combinedEventDataProvider';
import { useViewContext } from '../../shell/hooks';
import { goBack } from '../../core/utilFunctions';
import { FILTER_CHOICES } from './leadDisplay';
import './leadOverview.css';

/** Chooses the kind of timeline entries; the choice closes the page. */
export function LeadFilter() {
  const ctx = useViewContext();
  // The value is set before going back. "Notizen" passes 'notice', while "Alle Interaktionen"
  // passes undefined, which names no kind at all.
  const choose = (value: string | undefined) => {
    ctx.read(CombinedEventDataProvider).setShowInteractionType(ctx, value);
    void goBack(ctx);
  };
  // Each choice is a div acting as a button, so it needs the role, the tabIndex and the key
  // handler to be reachable and usable from the keyboard.
  return (
    <IonPage data-page="LeadFilter">
      <IonContent className="screen-content">
        <div className="lead-filter-page">
          <button type="button" className="lead-filter-back" aria-label="Zurück" onClick={() => void goBack(ctx)}>
            <CustomSvgImage path="assets/icons/navigationback.svg" width={26} height={26} fit="contain" />
          </button>
          <div className="lead-filter-title">
            <h1 style={{ fontSize: st(22) }}>Filter</h1>
            <CustomSvgImage path="assets/icons/icon-sliders.svg" width={24} height={24} fit="contain" />
          </div>
          <div className="lead-filter-choices">
            <div className="lead-filter-line" />
            {FILTER_CHOICES.map((c) => (
              <div key={c.label}>
                <div
                  role="button"
                  tabIndex={0}
                  aria-label={c.label}
                  className="lead-filter-choice"
                  onClick={() => choose(c.value)}
                  onKeyDown={activateOnKey(() => choose(c.value))}
                >
                  <CustomFilterCard icon={c.icon} label={c.label} />
                </div>
                <div className="lead-filter-line" />
              </div>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
