/*
 * Draws the camera step of the creator: a full-bleed live picture, a title bar, the shutter row
 * and the mode bar. What is shown derives from the snapshot, and each tap goes back up through a
 * callback, so the component keeps no state beyond a ref to the video element. The camera's kind
 * decides between live video, an unavailable text and a spinner, and an effect attaches the stream
 * once the video element exists.
 */
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef } from 'react';
import {
  barStyle,
  faint,
  titleStyle,
  white,
} from '@/features/status/ui/screens/story_creator_screen_parts/creator_styles';
import { ModeBar } from '@/features/status/ui/screens/story_creator_screen_parts/mode_bar';
import { StageBackButton } from '@/features/status/ui/screens/story_creator_screen_parts/stage_header';
import type { CreatorSnapshot } from '@/features/status/ui/screens/story_creator_state';

export function CameraStage({
  snapshot,
  title,
  onBack,
  onGallery,
  onShutter,
  onMode,
  onSwitch,
  canSwitch,
}: {
  snapshot: CreatorSnapshot;
  title: string;
  onBack: () => void;
  onGallery: () => void;
  /**
   * One callback serves taking a photo, starting a recording and stopping it. The button changes
   * its label and shape with mode and camera kind, but passes no argument, so the caller has to
   * tell the three apart.
   */
  onShutter: () => void;
  onMode: (mode: CreatorSnapshot['mode']) => void;
  onSwitch: () => void;
  canSwitch: boolean;
}) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const camera = snapshot.camera;
  // Both live kinds carry a session, so moving from ready to recording within one session keeps
  // the same stream and the video plays on. Any other kind gives null, which takes the video
  // element away.
  const stream = camera.kind === 'ready' || camera.kind === 'recording' ? camera.session.stream : null;
  // srcObject takes a live object, so it is set on the element after render. Depending on the
  // stream alone means a new stream is attached to the mounted video, while renders that change
  // only the mode or gallery flag do not restart playback.
  useEffect(() => {
    const video = videoRef.current;
    // The ref is empty while the spinner or the unavailable text stands in place of the video.
    if (!video) return;
    video.srcObject = stream;
    // play() rejects when the browser blocks playback or a newer source interrupts it; the empty
    // catch keeps that from becoming an unhandled rejection.
    if (stream) void video.play().catch(() => undefined);
  }, [stream]);
  const recording = camera.kind === 'recording';
  // The backdrop is absolutely positioned, so the header and shutter row are position: relative to
  // paint above it. The empty flex: 1 block pushes the controls down and relies on a column flex
  // parent. The span inside the gallery Tooltip receives the pointer events that a disabled button
  // does not fire.
  return (
    <>
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(#1b1b1b, #000)' }}>
        {stream ? (
          <video
            ref={videoRef}
            muted
            playsInline
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
            {camera.kind === 'unavailable' ? (
              // A spinner that never ends would promise a camera that is not coming.
              <p style={{ margin: 0, color: faint }}>Câmera indisponível. Use a galeria.</p>
            ) : (
              <CircularProgress aria-label="Abrindo câmera" sx={{ color: white }} />
            )}
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background:
              'linear-gradient(rgba(0,0,0,0.55), transparent 35%, transparent 60%, rgba(0,0,0,0.72))',
          }}
        />
      </div>
      <header style={{ ...barStyle, background: 'transparent', position: 'relative' }}>
        <StageBackButton onBack={onBack} />
        <h1 style={titleStyle}>{title}</h1>
        <Tooltip title="Galeria">
          <span>
            <IconButton
              aria-label="Galeria"
              onClick={onGallery}
              disabled={snapshot.galleryBusy}
              sx={{ color: white }}
            >
              <PhotoLibraryRounded />
            </IconButton>
          </span>
        </Tooltip>
      </header>
      <div style={{ flex: 1 }} />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
          padding: '12px 24px',
        }}
      >
        <IconButton
          aria-label="Abrir galeria"
          onClick={onGallery}
          disabled={snapshot.galleryBusy}
          sx={{ color: white, border: '1px solid rgba(255,255,255,0.6)', borderRadius: 2 }}
        >
          <PhotoLibraryRounded />
        </IconButton>
        <button
          type="button"
          aria-label={
            snapshot.mode === 'video' ? (recording ? 'Parar gravação' : 'Gravar vídeo') : 'Tirar foto'
          }
          onClick={onShutter}
          style={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            border: `4px solid ${white}`,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
          }}
        >
          {snapshot.galleryBusy ? (
            <CircularProgress size={20} sx={{ color: white }} aria-label="Abrindo galeria" />
          ) : (
            <span
              style={{
                width: recording ? 28 : 58,
                height: recording ? 28 : 58,
                borderRadius: recording ? 6 : '50%',
                background: snapshot.mode === 'video' ? '#E53935' : white,
              }}
            />
          )}
        </button>
        <IconButton
          aria-label="Alternar câmera"
          onClick={onSwitch}
          disabled={!canSwitch}
          sx={{ color: white, background: 'rgba(255,255,255,0.16)', '&.Mui-disabled': { color: faint } }}
        >
          <CameraswitchRounded />
        </IconButton>
      </div>

      <ModeBar mode={snapshot.mode} onMode={onMode} />
    </>
  );
}
