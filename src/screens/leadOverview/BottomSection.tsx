/*
 * Renders the two actions at the foot of a lead page, writing a note and handing over a file. Both
 * pass the lead's event, shortcode and scan on to the page they open; the hand-over also gets the
 * scan id and the name-masking flag.
 */
import { CustomButton } from '../../components/CustomButton';
import { CustomSvgImage } from '../../components/CustomSvgImage';
import { st } from '../../components/sizes';
import type { ScanModel } from '../../models/scanModel';
import { useViewContext } from '../../shell/hooks';
import { navigateTo } from '../../core/utilFunctions';

export interface BottomSectionProps {
  shortcode: string;
  eventId: string;
  /**
   * Its id may be undefined; the hand-over page is then opened with an undefined scanId.
   */
  scan: ScanModel;
  hideName: boolean;
}

/** "Notiz erstellen" and "Datei übergeben". */
export function BottomSection({ shortcode, eventId, scan, hideName }: BottomSectionProps) {
  const ctx = useViewContext();
  // Builds the icon and text passed as a button's child. Tint and text colour come from the caller
  // because the first button has green content on white and the second white content on red.
  const content = (icon: string, label: string, tint: string, color: string) => (
    <span className="lead-bottom-content">
      <CustomSvgImage path={icon} width={18} height={18} fit="contain" color={tint} />
      <span className="app-button-label" style={{ fontSize: st(14), color }}>
        {label}
      </span>
    </span>
  );
  return (
    <div className="lead-bottom">
      <CustomButton
        label="Notiz erstellen"
        color="#ffffff"
        border="1px solid var(--app-green)"
        child={content('assets/icons/edit-green.svg', 'Notiz erstellen', 'var(--app-green)', 'var(--app-green)')}
        onTap={() => void navigateTo(ctx, { name: 'AddLeadNote', props: { shortcode, eventId, scan } })}
      />
      <CustomButton
        label="Datei übergeben"
        color="#E20714"
        child={content('assets/icons/icon-bar-lead.svg', 'Datei übergeben', '#ffffff', '#ffffff')}
        onTap={() =>
          void navigateTo(ctx, {
            name: 'FileTransfer',
            props: { eventId, shortcode, scanId: scan.id, scan, hideName },
          })
        }
      />
    </div>
  );
}
