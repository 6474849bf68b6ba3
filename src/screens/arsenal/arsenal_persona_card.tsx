import PersonRounded from '@mui/icons-material/PersonRounded';
import { memo, useId, useState } from 'react';
import { useLocalPicture } from '@/core/identity/avatar_utils';
import { ConversationModeBadge, conversationModeIcons } from '@/core/widgets/conversation_mode_badge';
import { EphemeralBadge } from '@/core/widgets/ephemeral_badge';
import { CatalogCardFrame, type CatalogCardProps } from '@/widgets/catalog/catalog_card';

function PictureFallback() {
  return (
    <div
      data-picture-fallback=""
      style={{
        position: 'absolute',
        inset: 0,
        background: '#424242',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PersonRounded aria-hidden="true" style={{ color: '#FFFFFF', fontSize: 40 }} />
    </div>
  );
}

/**
 * The picture of an official card: a web address (grey until it has
 * loaded, the fallback if it fails), a picture kept on the device, or the
 * fallback. No other kind of address reaches the image element.
 */
export function ArsenalPersonaImage({ url }: { url: string | null }) {
  const address = url?.trim() ?? '';
  const web = /^https?:\/\//i.test(address);
  const local = useLocalPicture(web ? '' : address);
  const source = web ? address : local;
  const [failed, setFailed] = useState<string | null>(null);
  if (source === null || failed === source) return <PictureFallback />;
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#424242' }}>
      <img
        src={source}
        alt=""
        draggable={false}
        // Decoded off the main thread: a card that scrolls in never holds up the frame for its picture.
        decoding="async"
        onError={() => setFailed(source)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}

/** A card of the official catalog: the picture edge to edge, the badges on top, the name below. */
export const ArsenalPersonaCard = memo(function ArsenalPersonaCard(props: CatalogCardProps) {
  const { row } = props;
  const description = row.description?.trim() ?? '';
  const ids = useId();
  const modes = conversationModeIcons(row.conversationModeAvailability, row.immersiveModeAvailability);
  const modeId = modes.spice || modes.immersive ? `${ids}-mode` : '';
  const ephemeralId = row.isEphemeral ? `${ids}-ephemeral` : '';
  const descriptionId = description !== '' ? `${ids}-description` : '';
  return (
    <CatalogCardFrame
      props={props}
      describedBy={[modeId, ephemeralId, descriptionId]}
      frameStyle={{ borderRadius: 14, boxShadow: '0 8px 50px rgba(0, 0, 0, 0.35)', background: '#424242' }}
    >
      <ArsenalPersonaImage url={row.imageUrl} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.85) 100%)',
        }}
      />
      <div style={{ position: 'absolute', top: 8, left: 8, display: 'flex', gap: 6 }}>
        <ConversationModeBadge
          conversationModeAvailability={row.conversationModeAvailability}
          immersiveModeAvailability={row.immersiveModeAvailability}
          spiceColor={0xffff4f86}
          immersiveColor={0xff5fd4ff}
          describes={modeId || undefined}
        />
        {row.isEphemeral && <EphemeralBadge describes={ephemeralId} />}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 10,
          right: 10,
          bottom: 14,
          padding: '8px 10px',
          borderRadius: 12,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.25), rgba(0,0,0,0.58))',
          color: '#FFFFFF',
        }}
      >
        <div
          style={{
            fontWeight: 800,
            fontSize: 15,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {row.name}
        </div>
        {description !== '' && (
          <div
            id={descriptionId}
            style={{
              marginTop: 5,
              fontSize: 12,
              lineHeight: 1.3,
              color: '#E0E0E0',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {description}
          </div>
        )}
      </div>
    </CatalogCardFrame>
  );
});
