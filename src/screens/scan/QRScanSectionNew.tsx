import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { CustomButton, CustomSvgImage, CustomTextField } from '../../components';
import { sh, st } from '../../components/sizes';
import { cameraScannerFactory } from '../../platform/camera';
import { cameraErrorKind, type CameraError, type CameraFacing } from '../../platform/camera/types';
import { ScanProvider } from '../../providers/scanProvider';
import { TextController } from '../../shell/changeNotifier';
import { useViewContext, useWatch } from '../../shell/hooks';
import './scan.css';

const CAMERA_ERROR_TEXT: Record<CameraError, string> = {
  'permission-denied':
    'Kein Zugriff auf die Kamera. Bitte erlauben Sie den Kamerazugriff in den Einstellungen Ihres Browsers.',
  'no-camera': 'Keine Kamera gefunden.',
  unavailable: 'Die Kamera konnte nicht gestartet werden.',
};

/** Whether the element is shown on screen: its page is on top and the app in the foreground. */
function useShownOnScreen(ref: RefObject<HTMLElement | null>): boolean {
  const [inView, setInView] = useState(false);
  const [foreground, setForeground] = useState(() => document.visibilityState === 'visible');
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      setInView(true);
      return;
    }
    // A page covered by another one is hidden by the page stack (display: none).
    const io = new IntersectionObserver((entries) => setInView(entries.some((e) => e.isIntersecting)));
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  useEffect(() => {
    const onChange = () => setForeground(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  return inView && foreground;
}

/** The live camera picture with the cut-out; the camera runs only while it is on screen. */
function CameraView({ facing, onCode }: { facing: CameraFacing; onCode: (code: string) => void }) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const shown = useShownOnScreen(areaRef);
  const [error, setError] = useState<CameraError | null>(null);
  const [attempt, setAttempt] = useState(0);
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  }, [onCode]);

  useEffect(() => {
    const video = videoRef.current;
    if (!shown || !video) return;
    const scanner = cameraScannerFactory()(video);
    let cancelled = false;
    scanner.start(facing, (code) => onCodeRef.current(code)).then(
      () => {
        if (!cancelled) setError(null);
      },
      (e: unknown) => {
        if (!cancelled) setError(cameraErrorKind(e));
      },
    );
    return () => {
      cancelled = true;
      scanner.stop();
    };
  }, [shown, facing, attempt]);

  return (
    <div ref={areaRef} className="scan-camera-area" style={{ height: sh(250) }} data-testid="camera-view">
      <video ref={videoRef} muted playsInline aria-label="Kamerabild" />
      {error ? (
        <div className="scan-camera-error" role="alert" style={{ fontSize: st(14) }}>
          <span>{CAMERA_ERROR_TEXT[error]}</span>
          <button
            type="button"
            onClick={() => {
              setError(null);
              setAttempt((a) => a + 1);
            }}
          >
            Erneut versuchen
          </button>
        </div>
      ) : (
        <div className="scan-cutout" aria-hidden="true">
          <i />
          <i />
          <i />
          <i />
        </div>
      )}
    </div>
  );
}

/** Typed entry for a badge the camera cannot read; the code takes the camera's path. */
function ManualCodeEntry({ onCode }: { onCode: (code: string) => boolean }) {
  const [controller] = useState(() => new TextController());
  const submit = () => {
    const code = controller.text.trim();
    if (code === '') return;
    if (onCode(code)) controller.clear();
  };
  return (
    <form
      className="scan-manual"
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <CustomTextField controller={controller} hintText="Code manuell eingeben" onSubmit={submit} autoCapitalize="characters" enterKeyHint="go" />
      <CustomButton label="Übernehmen" labelSize={13} onTap={submit} />
    </form>
  );
}

/** Camera area, hint line and camera switch; hands each code read to the lead capture state. */
export function QRScanSectionNew({ eventId }: { eventId: string }) {
  const ctx = useViewContext();
  const scan = useWatch(ScanProvider);
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [lastCode, setLastCode] = useState<string | null>(null);

  const takeCode = useCallback(
    (code: string): boolean => {
      setLastCode(code);
      return ctx.read(ScanProvider).acceptScannedCode(ctx, code, eventId);
    },
    [ctx, eventId],
  );
  const onCameraCode = useCallback((code: string) => void takeCode(code), [takeCode]);

  let area;
  if (scan.isScanResetPreparing) {
    area = (
      <div className="scan-camera-area" style={{ height: sh(250) }} data-testid="scan-pause">
        <IonSpinner name="crescent" className="scan-pause-spinner" aria-label="Bitte warten" />
      </div>
    );
  } else if (scan.isScanInProgress) {
    area = (
      <div className="scan-camera-area" style={{ height: sh(250) }}>
        <div className="scan-busy" role="status" style={{ fontSize: st(14) }}>
          <IonSpinner name="crescent" />
          <span>Scan wird verarbeitet...</span>
        </div>
      </div>
    );
  } else {
    area = <CameraView facing={facing} onCode={onCameraCode} />;
  }

  return (
    <>
      <section className="scan-section" aria-label="QR">
        {area}
        <div className="scan-hint" data-testid="scan-hint" style={{ fontSize: st(14) }}>
          {lastCode ?? 'Besucherticket scannen'}
        </div>
        <div className="scan-notice" role="status" aria-live="polite" style={{ fontSize: st(13) }}>
          {scan.scanNotice && (
            <span className={`scan-notice-line scan-notice-${scan.scanNotice.kind}`} data-testid="scan-notice">
              {scan.scanNotice.text}
            </span>
          )}
        </div>
        <button
          type="button"
          className="scan-switch"
          aria-label="Kamera wechseln"
          onClick={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
        >
          <CustomSvgImage path="assets/icons/qrrefreshIcon.png" width={28} height={28} fit="contain" />
        </button>
      </section>
      <ManualCodeEntry onCode={takeCode} />
    </>
  );
}
