import { IonToggle } from '@ionic/react';
import { useEffect, useRef } from 'react';

export interface ToggleBtnProps {
  value: boolean;
  onToggle: (value: boolean) => void;
  /** Accessible name of the switch. */
  label?: string;
}

/** On/off switch 51 × 30: green when on, dark blue when off. */
export function ToggleBtn({ value, onToggle, label }: ToggleBtnProps) {
  const ref = useRef<HTMLIonToggleElement | null>(null);
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
    if (ref.current && ref.current.checked !== value) ref.current.checked = value;
  }, [value]);
  return (
    <IonToggle
      ref={ref}
      className="app-toggle"
      checked={value}
      aria-label={label}
      enableOnOffLabels={false}
      onIonChange={(e) => {
        onToggle(e.detail.checked);
        // The owner may refuse the change; the switch then shows its value again.
        setTimeout(() => {
          if (ref.current && ref.current.checked !== latest.current) ref.current.checked = latest.current;
        }, 0);
      }}
    />
  );
}
