import { IonSpinner } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { CustomSvgImage } from './CustomSvgImage';
import { usableImageUrl } from './networkImage';

export interface CustomNetworkImageProps {
  url: string | null | undefined;
  alt?: string;
  fit?: 'cover' | 'contain' | 'fill';
  style?: CSSProperties;
  className?: string;
}

/**
 * A picture from the network filling its box: a spinner while it loads, the
 * error icon when it fails or the address is unusable. The browser's HTTP cache
 * (and the service worker) keep it on the device.
 */
export function CustomNetworkImage({ url, alt, fit = 'cover', style, className }: CustomNetworkImageProps) {
  const usable = usableImageUrl(url);
  const [state, setState] = useState<{ url: string | null | undefined; phase: 'loading' | 'done' | 'failed' }>({
    url,
    phase: 'loading',
  });
  // A new address starts loading again.
  const phase = state.url === url ? state.phase : 'loading';
  if (state.url !== url) setState({ url, phase: 'loading' });

  const box: CSSProperties = {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...style,
  };
  if (!usable || phase === 'failed') {
    return (
      <div className={className} style={box} data-image-state="error">
        <CustomSvgImage path="assets/icons/image-error.svg" width={24} height={24} fit="contain" alt={alt ?? 'Bild nicht verfügbar'} />
      </div>
    );
  }
  return (
    <div className={className} style={box} data-image-state={phase}>
      <img
        src={url as string}
        alt={alt ?? ''}
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        style={{ width: '100%', height: '100%', objectFit: fit, opacity: phase === 'done' ? 1 : 0 }}
        onLoad={() => setState({ url, phase: 'done' })}
        onError={() => setState({ url, phase: 'failed' })}
      />
      {phase === 'loading' && (
        <IonSpinner name="crescent" style={{ position: 'absolute', width: 18, height: 18 }} aria-label="Lädt" />
      )}
    </div>
  );
}
