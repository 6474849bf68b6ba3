/*
 * Opens a device camera when the page mounts, shows its stream and returns one photo through the
 * navigator. The first effect lists the cameras, opens one and stores the session; the second
 * connects that session's stream to the video element. The shutter works only once a session
 * exists, and its photo is the value the page pops with, while closing pops null. The session
 * belongs to this page and is released when it unmounts, whichever way it was left.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/navigation/navigator';
import type { CameraSession } from '@/platform/camera_capture';
import { platform } from '@/platform/platform';

/**
 * The app's own full-screen camera in photo-only mode: a live preview that
 * covers the page, the shutter and its hint; the photo goes back to the
 * chat, which shows it in the picture preview before sending. Failures stay
 * on the page as a message; the close button always works.
 */

export const cameraTexts = Object.freeze({
  noCamera: 'Nenhuma câmera encontrada.',
  openError: 'Erro ao abrir câmera: ',
  photoError: 'Erro ao tirar foto: ',
  hint: 'Toque para tirar foto',
  shutter: 'Tirar foto',
  close: 'Fechar',
  failure: 'falha inesperada',
});

/**
 * Only an Error with a non-blank message is quoted. Anything else, such as a thrown string, gives
 * the general failure text.
 */
function reason(error: unknown): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : cameraTexts.failure;
}

export function ChatCameraCapturePage() {
  const navigator = useNavigator();
  const [session, setSession] = useState<CameraSession | null>(null);
  // Starts true so that the spinner is there from the first frame, before the effect has run.
  const [initializing, setInitializing] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);

  // Runs once per mount. Its cleanup is the one place that ends a session already in use, so
  // neither capture nor the close button releases it.
  useEffect(() => {
    let live = true;
    // A local variable, because the cleanup closes over the first render, where the session state
    // is still null.
    let opened: CameraSession | null = null;
    void (async () => {
      try {
        const cameras = await platform().camera.listCameras();
        // The early return still passes through the finally below, so the spinner goes away and
        // the message remains.
        if (cameras.length === 0) {
          if (live) setError(cameraTexts.noCamera);
          return;
        }
        // Prefers a camera facing back and otherwise takes the first listed, for example on a
        // laptop with only a front camera.
        const camera = cameras.find((entry) => entry.facing === 'back') ?? cameras[0];
        opened = await platform().camera.open(camera);
        // If the page closed while the camera was opening, the cleanup ran with opened still null
        // and released nothing. The session is released here instead, or the camera would stay on.
        if (!live) {
          opened.release();
          return;
        }
        setSession(opened);
      } catch (failure) {
        if (live) setError(`${cameraTexts.openError}${reason(failure)}`);
      } finally {
        // Reached after success, failure and the early returns alike; skipped once the page is
        // gone.
        if (live) setInitializing(false);
      }
    })();
    return () => {
      live = false;
      opened?.release();
    };
  }, []);

  // Runs after the render that stored the session, when the video element is mounted and its ref
  // is set. The stream is attached through srcObject here because JSX has no attribute for it. A
  // refused play is ignored and leaves the shutter usable.
  useEffect(() => {
    if (video.current && session?.stream) {
      video.current.srcObject = session.stream;
      void video.current.play().catch(() => {});
    }
  }, [session]);

  const capture = async () => {
    // One photo at a time: a tap without a session or during a capture does nothing.
    if (!session || busy) return;
    setBusy(true);
    try {
      const photo = await session.takePhoto();
      // busy stays true after success, so the shutter remains disabled while the page is leaving.
      navigator.pop(photo);
    } catch (failure) {
      // Makes the shutter usable again, so a failed photo can be retried with the same session.
      setBusy(false);
      setError(`${cameraTexts.photoError}${reason(failure)}`);
    }
  };

  // The spinner for opening and the error box come before the close button in the tree, so the
  // button is painted above them and can be tapped while the camera is still opening.
  return (
    <div
      data-page="camera"
      style={{ position: 'fixed', inset: 0, background: '#000', color: '#FFF', overflow: 'hidden' }}
    >
      <video
        ref={video}
        muted
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {initializing && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        </div>
      )}
      {error && (
        <div
          role="alert"
          style={{
            position: 'absolute',
            top: 76,
            left: 18,
            right: 18,
            padding: '10px 14px',
            borderRadius: 12,
            background: 'rgba(0,0,0,0.7)',
            textAlign: 'center',
          }}
        >
          {error}
        </div>
      )}
      <IconButton
        aria-label={cameraTexts.close}
        onClick={() => navigator.pop(null)}
        sx={{ position: 'absolute', top: 12, left: 12, color: '#FFFFFF' }}
      >
        <CloseRounded />
      </IconButton>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <button
          type="button"
          aria-label={cameraTexts.shutter}
          disabled={!session || busy}
          onClick={() => void capture()}
          style={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            border: '4px solid #FFFFFF',
            background: 'transparent',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: session ? 'pointer' : 'default',
          }}
        >
          <span
            style={{
              width: 58,
              height: 58,
              borderRadius: '50%',
              background: '#FFFFFF',
              opacity: session ? 1 : 0.5,
            }}
          />
        </button>
        <span style={{ fontSize: 13, textShadow: '0 1px 2px #000' }}>{cameraTexts.hint}</span>
      </div>
      {busy && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        </div>
      )}
    </div>
  );
}
