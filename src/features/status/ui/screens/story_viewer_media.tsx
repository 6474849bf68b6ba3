/*
 * Draws the picture, video or banner behind a story's controls. A third-party banner is tested
 * first, then video, then images; a story with nothing to draw gives null and leaves the page's
 * gradient visible. Video is not rendered by React: an effect moves the player's own DOM element
 * into a host div and takes it out again when the player changes.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { useLocalMediaUrl } from '@/core/ui/local_media_url';
import type { CharacterStory } from '@/features/status/domain/status_tray';
import type { WebVideoPlayer } from '@/platform/video_player';
import { isThirdPartyBanner } from './story_viewer_sponsored';
import { isStoryVideo, type StoryViewerSnapshot } from './story_viewer_state';
import { ThirdPartyBannerAd } from './third_party_banner_ad';

export function StoryMedia({
  story,
  current,
  snapshot,
}: {
  story: CharacterStory;
  current: boolean;
  snapshot: StoryViewerSnapshot;
}) {
  const local = useLocalMediaUrl(story.localMediaPath);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const videoHost = useRef<HTMLDivElement | null>(null);
  // Neighbouring pages are mounted too, and a DOM element can have one parent, so they get null
  // and leave the video to the current page.
  const player = current ? snapshot.video : null;
  useEffect(() => {
    const host = videoHost.current;
    // Players without a DOM element are passed over, and the effect then attaches nothing.
    const element = player && 'element' in player ? (player as WebVideoPlayer).element : null;
    if (!host || !element) return;
    element.style.cssText = 'width:100%;height:100%;object-fit:cover;opacity:0.95';
    host.appendChild(element);
    // Another host may have taken the element by now, and removeChild throws when the node is not
    // its child.
    return () => {
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [player]);
  const remote = (story.mediaUrl ?? '').trim();
  const source = local.status === 'ready' ? local.url : /^https?:\/\//i.test(remote) ? remote : '';
  const spinner = (
    <CircularProgress
      size={28}
      aria-label="Carregando"
      sx={{
        color: 'rgba(255,255,255,0.7)',
        position: 'absolute',
        left: '50%',
        top: '50%',
        ml: '-14px',
        mt: '-14px',
      }}
    />
  );
  if (isThirdPartyBanner(story)) return <ThirdPartyBannerAd adUnitId={story.adPlacementId ?? ''} />;
  if (isStoryVideo(story)) {
    return (
      <div ref={videoHost} style={{ position: 'absolute', inset: 0 }}>
        {!player?.initialized && spinner}
      </div>
    );
  }
  if ((story.mediaType !== 'image' && !story.isAd) || source === '') return null;
  return (
    <>
      <img
        src={source}
        alt=""
        decoding="async"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: 0.95,
        }}
      />
      {!loaded && !failed && spinner}
      {failed && (
        <BrokenImageOutlined
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            fontSize: 64,
            color: 'rgba(255,255,255,0.6)',
          }}
        />
      )}
    </>
  );
}
