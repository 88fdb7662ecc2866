import { memo, startTransition, useCallback, useDeferredValue, useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { CustomButton, CustomSvgImage, CustomTextField } from '../../components';
import { sh, st } from '../../components/sizes';
import { platform } from '../../platform';
import type { CameraControls } from '../../platform/camera/controls';
import { CameraSleep } from '../../platform/camera/sleep';
import { logger } from '../../platform/logger/logger';
import { appointmentShortLine, loadVisitorSlot } from '../../providers/appointmentLine';
import { CHIP_REPEAT_MS } from '../../providers/qualificationNotes';
import { cameraErrorKind, type CameraError, type CameraFacing } from '../../platform/camera/types';
import { ScanProvider } from '../../providers/scanProvider';
import { TextController } from '../../core/changeNotifier';
import { useViewContext, useWatch } from '../../shell/hooks';
import { RatingChips } from './RatingChips';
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

/** The live camera picture with the cut-out; the camera runs only while it is on screen and awake. */
function CameraView({
  facing,
  onCode,
  torchOn,
  onTorchOffered,
}: {
  facing: CameraFacing;
  onCode: (code: string) => void;
  torchOn: boolean;
  onTorchOffered: (offered: boolean) => void;
}) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const shown = useShownOnScreen(areaRef);
  const [error, setError] = useState<CameraError | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [asleep, setAsleep] = useState(false);
  const [controls, setControls] = useState<CameraControls | null>(null);
  const [sleep] = useState(() => new CameraSleep(() => setAsleep(true)));
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  }, [onCode]);

  const running = shown && !asleep;
  // Any touch on the scan page counts as activity while the camera runs.
  useEffect(() => {
    if (!running) return;
    sleep.activity();
    const page = areaRef.current?.closest('.ion-page') ?? document;
    const touched = () => sleep.activity();
    page.addEventListener('pointerdown', touched);
    return () => {
      page.removeEventListener('pointerdown', touched);
      sleep.cancel();
    };
  }, [running, sleep]);

  useEffect(() => {
    const video = videoRef.current;
    if (!running || !video) return;
    const scanner = platform().camera.scanner(video);
    let cancelled = false;
    scanner
      .start(
        facing,
        (code) => {
          sleep.activity();
          onCodeRef.current(code);
        },
        () => sleep.activity(),
      )
      .then(
        () => {
          if (cancelled) return;
          setError(null);
          setControls(scanner.controls?.() ?? null);
        },
        (e: unknown) => {
          if (!cancelled) setError(cameraErrorKind(e));
        },
      );
    return () => {
      cancelled = true;
      setControls(null);
      scanner.stop();
    };
  }, [running, facing, attempt, sleep]);

  const torchOffered = controls?.torch === true;
  useEffect(() => onTorchOffered(torchOffered), [torchOffered, onTorchOffered]);
  // The torch follows the section's switch, also on a camera started anew (after a pause or sleep).
  // A fresh track starts with the torch off, so only "on" or a change is sent.
  const torchSent = useRef<{ controls: CameraControls; on: boolean } | null>(null);
  useEffect(() => {
    if (!controls?.torch) return;
    const sent = torchSent.current;
    const same = sent?.controls === controls ? sent.on === torchOn : !torchOn;
    torchSent.current = { controls, on: torchOn };
    if (!same) void controls.setTorch(torchOn);
  }, [controls, torchOn]);

  const focusAt = (e: PointerEvent<HTMLVideoElement>) => {
    if (!controls?.focus) return;
    const r = e.currentTarget.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) void controls.focusAt((e.clientX - r.left) / r.width, (e.clientY - r.top) / r.height);
  };

  let overlay;
  if (asleep) {
    overlay = (
      <button type="button" className="scan-camera-asleep" style={{ fontSize: st(14) }} onClick={() => setAsleep(false)}>
        Kamera pausiert – tippen zum Fortsetzen
      </button>
    );
  } else if (error) {
    overlay = (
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
    );
  } else {
    overlay = (
      <div className="scan-cutout" aria-hidden="true">
        <i />
        <i />
        <i />
        <i />
      </div>
    );
  }

  return (
    <div ref={areaRef} className="scan-camera-area" style={{ height: sh(250) }} data-testid="camera-view">
      <video ref={videoRef} muted playsInline aria-label="Kamerabild" onPointerDown={focusAt} />
      {overlay}
    </div>
  );
}

interface RecordedLead {
  /** When the bar opened (ms of the page clock); the bar closes a fixed time later. */
  at: number;
  code: string;
  name: string;
  appointment: string | null;
}

/** Quick mode: for a while after each recorded scan, the visitor's name and the one-tap chips. */
// Memoized like the manual field: the section renders on every notice of the
// lead capture state, and the tap that starts a scan should draw only the spinner.
const QuickRatingBar = memo(function QuickRatingBar({ eventId, lead }: { eventId: string; lead: RecordedLead }) {
  return (
    <div className="quick-rating-bar" data-testid="quick-rating-bar" style={{ fontSize: st(13) }}>
      <span className="quick-rating-name">{lead.name}</span>
      {lead.appointment && <span> – {lead.appointment}</span>}
      <RatingChips eventId={eventId} shortcode={lead.code} />
    </div>
  );
});

/** Typed entry for a badge the camera cannot read; the code takes the camera's path. */
const ManualCodeEntry = memo(function ManualCodeEntry({ onCode }: { onCode: (code: string) => boolean }) {
  // Each code taken gets a new input: the browser's undo steps of the typing
  // hold the old one's text nodes, and a day of typed codes would keep them all.
  // It comes with a controller of its own, empty: the field taken stays as it
  // is in the tap's task, which already dispatches the tap's events and draws
  // a frame, and the new one (and its focus) follows in a render of its own.
  const [entry, setEntry] = useState(() => ({ round: 0, refocus: false, controller: new TextController() }));
  const form = useRef<HTMLFormElement>(null);
  useEffect(() => {
    if (entry.refocus) form.current?.querySelector('input')?.focus();
  }, [entry]);
  const submit = () => {
    const code = entry.controller.text.trim();
    if (code === '') return;
    if (!onCode(code)) return;
    const refocus = form.current !== null && form.current.contains(document.activeElement);
    startTransition(() => setEntry((e) => ({ round: e.round + 1, refocus, controller: new TextController() })));
  };
  return (
    <form
      ref={form}
      className="scan-manual"
      // The field keeps the focus (and the phone its keyboard) when the button
      // is pressed: moving it away and back would redraw the field twice in the
      // tap's task, before the scan's spinner.
      onMouseDown={(e) => {
        if (e.target instanceof Element && e.target.closest('button')) e.preventDefault();
      }}
      // A finger lifted on the button takes the code here. The browser would
      // follow the touch with five mouse events and the click, each with its
      // hit test and hover change, all in the task of the tap: on a slow
      // phone that alone came near 50 ms. Cancelling the touch's end sends
      // none of them (and moves no focus).
      onTouchEnd={(e) => {
        const button = e.target instanceof Element ? e.target.closest('.scan-manual-take') : null;
        const t = e.changedTouches[0];
        // Not cancelable: the browser made the touch a scroll, and sends no click either.
        if (button === null || t === undefined || e.touches.length > 0 || !e.cancelable) return;
        const r = button.getBoundingClientRect();
        if (t.clientX < r.left || t.clientX > r.right || t.clientY < r.top || t.clientY > r.bottom) return;
        e.preventDefault();
        submit();
      }}
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <CustomTextField
        key={entry.round}
        controller={entry.controller}
        hintText="Code manuell eingeben"
        onSubmit={submit}
        autoCapitalize="characters"
        enterKeyHint="go"
      />
      <CustomButton label="Übernehmen" labelSize={13} onTap={submit} className="scan-manual-take" />
    </form>
  );
});

/** Camera area, hint line and camera switch; hands each code read to the lead capture state. */
export function QRScanSectionNew({ eventId }: { eventId: string }) {
  const ctx = useViewContext();
  const scan = useWatch(ScanProvider);
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [lastCode, setLastCode] = useState<string | null>(null);
  // The torch's switch lasts while the page is open; its button shows only where the camera has one.
  const [torchOn, setTorchOn] = useState(false);
  const [torchOffered, setTorchOffered] = useState(false);
  // The code taken in quick mode whose handling runs; its lead gets the chips bar once recorded.
  const handling = useRef<string | null>(null);
  const [recorded, setRecorded] = useState<RecordedLead | null>(null);

  const takeCode = useCallback(
    (code: string): boolean => {
      // The hint follows in a render of its own, not in the tap's task (see `acceptScannedCode`).
      startTransition(() => setLastCode(code));
      const p = ctx.read(ScanProvider);
      const taken = p.acceptScannedCode(ctx, code, eventId);
      if (taken && p.quickMode) handling.current = code;
      return taken;
    },
    [ctx, eventId],
  );

  // The pause after a quick-mode scan starts only when the code was recorded (queued or sent).
  const resetPause = scan.isScanResetPreparing;
  useEffect(() => {
    const code = handling.current;
    if (!resetPause || code === null) return;
    handling.current = null;
    const lead = ctx
      .read(ScanProvider)
      .getScanList.find((l) => l.shortcode === code || l.shortcodeSupplementary === code);
    if (!lead) return;
    const shown: RecordedLead = { at: Date.now(), code, name: lead.displayName, appointment: null };
    setRecorded(shown);
    loadVisitorSlot(eventId, code).then(
      (slot) => {
        if (slot) setRecorded((r) => (r === shown ? { ...shown, appointment: appointmentShortLine(slot, new Date()) } : r));
      },
      (e: unknown) => logger.error('reading the visitor’s appointment failed', e),
    );
  }, [resetPause, ctx, eventId]);
  const barOpenedAt = recorded?.at;
  useEffect(() => {
    if (barOpenedAt === undefined) return;
    const t = setTimeout(() => setRecorded(null), CHIP_REPEAT_MS);
    return () => clearTimeout(t);
  }, [barOpenedAt]);
  const onCameraCode = useCallback((code: string) => void takeCode(code), [takeCode]);

  // The spinners are plain elements: a component of the toolkit would render
  // itself first in the tap's own task, which already swaps the camera area.
  let cover = null;
  if (scan.isScanResetPreparing) {
    cover = (
      <div className="scan-camera-area scan-camera-cover" data-testid="scan-pause">
        <span className="scan-ring scan-pause-spinner" role="progressbar" aria-label="Bitte warten" />
      </div>
    );
  } else if (scan.isScanInProgress) {
    cover = (
      <div className="scan-camera-area scan-camera-cover">
        <div className="scan-busy" role="status" style={{ fontSize: st(14) }}>
          <span className="scan-ring" aria-hidden="true" />
          <span>Scan wird verarbeitet...</span>
        </div>
      </div>
    );
  }
  // The spinner covers the camera view at once; the view itself (its video, its
  // effects) is taken down in a render of its own after that frame, so the tap's
  // task does not also tear down the camera. Codes it reads meanwhile are dropped.
  const cameraWanted = cover === null;
  const cameraKept = useDeferredValue(cameraWanted);
  const area = (
    <div className="scan-camera-slot" style={{ height: sh(250) }}>
      {(cameraWanted || cameraKept) && (
        <CameraView facing={facing} onCode={onCameraCode} torchOn={torchOn} onTorchOffered={setTorchOffered} />
      )}
      {cover}
    </div>
  );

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
        {torchOffered && (
          <button
            type="button"
            className="scan-torch"
            aria-label={torchOn ? 'Licht aus' : 'Licht an'}
            aria-pressed={torchOn}
            onClick={() => setTorchOn((t) => !t)}
          >
            <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
              <path d="M7 2h10v4l-3 4v12h-4V10L7 6z" fill={torchOn ? '#ffd54a' : 'none'} stroke="#ffffff" strokeWidth={1.6} />
            </svg>
          </button>
        )}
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
      {/* Below the manual field: a bar coming and going there moves neither
          "Übernehmen" under the finger nor the camera switch onto its chips. */}
      {recorded && scan.quickMode && <QuickRatingBar eventId={eventId} lead={recorded} />}
    </>
  );
}
