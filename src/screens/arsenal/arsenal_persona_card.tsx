import { memo, useId, useState } from 'react';
import { useLocalPicture } from '@/core/identity/avatar_utils';
import { ConversationModeBadge, conversationModeIcons } from '@/core/widgets/conversation_mode_badge';
import { EphemeralBadge } from '@/core/widgets/ephemeral_badge';
import {
  CatalogCardFrame,
  type CatalogCardProps,
  CatalogPictureFallback,
} from '@/widgets/catalog/catalog_card';
import './arsenal_persona_card.css';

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
  if (source === null || failed === source) return <CatalogPictureFallback />;
  return (
    <div className="arsenal-card-picture">
      <img
        src={source}
        alt=""
        draggable={false}
        // Decoded off the main thread: a card that scrolls in never holds up the frame for its picture.
        decoding="async"
        onError={() => setFailed(source)}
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
      frameClassName="arsenal-card"
    >
      <ArsenalPersonaImage url={row.imageUrl} />
      <div className="arsenal-card-shade" />
      <div className="arsenal-card-badges">
        <ConversationModeBadge
          conversationModeAvailability={row.conversationModeAvailability}
          immersiveModeAvailability={row.immersiveModeAvailability}
          spiceColor={0xffff4f86}
          immersiveColor={0xff5fd4ff}
          describes={modeId || undefined}
        />
        {row.isEphemeral && <EphemeralBadge describes={ephemeralId} />}
      </div>
      <div className="arsenal-card-caption">
        <div className="arsenal-card-name">{row.name}</div>
        {description !== '' && (
          <div id={descriptionId} className="arsenal-card-description">
            {description}
          </div>
        )}
      </div>
    </CatalogCardFrame>
  );
});
