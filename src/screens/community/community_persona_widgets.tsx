import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { memo, useId } from 'react';
import { AdaptiveImage } from '@/core/identity/avatar_transitions';
import { resolvePersonaImageSource } from '@/core/identity/avatar_utils';
import { toCss } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { ConversationModeBadge, conversationModeIcons } from '@/core/widgets/conversation_mode_badge';
import { EphemeralBadge } from '@/core/widgets/ephemeral_badge';
import type { ArsenalCache } from '@/models/arsenal_cache';
import { CatalogCardFrame, type CatalogCardProps } from '@/widgets/catalog/catalog_card';
import { useCatalogTexts } from '@/widgets/catalog/catalog_texts';

/*
 * The community card and the readers of the card text the catalog sync
 * writes into a community row's description: the creator's own first line,
 * then the statistics joined by " · ".
 */

const communityAccent = 0xff22d3ee;
const createdByCommunity = 'Criada pela comunidade.';
const communityMember = 'Pessoa da comunidade';

function flatText(row: ArsenalCache): string {
  return (row.description ?? '').replace(/\n/g, ' · ');
}

/** 999 → "999", 1000 → "1.0k", 12345 → "12.3k", 1000000 → "1.0mi". */
export function communityFormatCompactCount(n: number): string {
  if (n > 999_999) return `${(n / 1_000_000).toFixed(1)}mi`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}k`;
}

/** The creator's own description: the first line of the card text, statistics taken out. */
export function communityDisplayDescription(row: ArsenalCache, fallback = createdByCommunity): string {
  const description = (row.description ?? '').trim();
  if (description === '') return fallback;
  let first = description.split('\n')[0].trim();
  for (const pattern of [
    /\s*·\s*Criado por\s+[^·\n]+/g,
    /\s*·\s*\d+\s+online no app/g,
    /\s*·\s*\d+\s+conversando agora/g,
    /\s*·\s*\d+\s+pessoas conversaram/g,
    /\s*·\s*\d+\s+conversas/g,
    /\s*·\s*Nota\s+[0-9]+(?:[.,][0-9]+)?\s*\(\d+\)/g,
  ]) {
    first = first.replace(pattern, '');
  }
  first = first.split('Ainda sem avaliações').join('').trim();
  return first === '' ? fallback : first;
}

/** "@" and the stored creator, else the name after "Criado por " in the text, else the fallback. */
export function communityCreatorName(row: ArsenalCache, fallback = communityMember): string {
  const stored = row.communityCreatorUsername?.trim() ?? '';
  if (stored !== '') return `@${stored.replace(/^@+/, '')}`;
  const match = /Criado por\s+([^·\n]+)/.exec(flatText(row));
  const named = match?.[1].trim() ?? '';
  return named !== '' ? named : fallback;
}

export function communityActiveTalkersFromDescription(row: ArsenalCache): number {
  const match = /(\d+)\s+conversando agora/.exec(flatText(row));
  return match ? Number(match[1]) : 0;
}

export function communityStatsFromDescription(row: ArsenalCache): {
  rating: number;
  ratingCount: number;
  talkers: number;
} {
  const text = flatText(row);
  const rated = /Nota\s+([0-9]+(?:[.,][0-9]+)?)\s*\((\d+)\)/.exec(text);
  const rating = rated ? Number(rated[1].replace(',', '.')) : 0;
  const talked = /(\d+)\s+pessoas conversaram/.exec(text);
  return {
    rating: Number.isFinite(rating) ? rating : 0,
    ratingCount: rated ? Number(rated[2]) : 0,
    talkers: talked ? Number(talked[1]) : 0,
  };
}

/**
 * What a community card shows of its statistics. They come from the row's
 * own statistics columns, which the server's fields fill: the description's
 * first line is the creator's text, and a line there that imitates the
 * statistics must not pass for them.
 */
export function communityCardStats(row: ArsenalCache): {
  rating: number;
  ratingCount: number;
  talkers: number;
  activeNow: number;
  creator: string | null;
} {
  const stored = row.communityCreatorUsername?.trim() ?? '';
  return {
    rating: row.ratingAverage ?? 0,
    ratingCount: row.ratingCount ?? 0,
    talkers: row.talkersCount ?? 0,
    activeNow: row.activeTalkersCount ?? 0,
    creator: stored === '' ? null : `@${stored.replace(/^@+/, '')}`,
  };
}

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
      <PersonRounded aria-hidden="true" sx={{ color: '#FFFFFF', fontSize: 40 }} />
    </div>
  );
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A card of the community catalog: picture, name, description, rating, creator and reach. */
export const CommunityPersonaCard = memo(function CommunityPersonaCard(props: CatalogCardProps) {
  const { row } = props;
  const l10n = useCatalogTexts();
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  const stats = communityCardStats(row);
  const parent = row.parentCategory.trim() !== '' ? row.parentCategory.trim() : l10n.catalogCommunityLabel;
  const picture = resolvePersonaImageSource(
    row.imageUrl,
    row.conversationModeAvailability === 'spice_only',
    row.spiceImageUrl,
  );
  const accent = toCss(communityAccent);
  const ids = useId();
  const modes = conversationModeIcons(row.conversationModeAvailability, row.immersiveModeAvailability);
  const modeId = modes.spice || modes.immersive ? `${ids}-mode` : '';
  const ephemeralId = row.isEphemeral ? `${ids}-ephemeral` : '';
  const descriptionId = `${ids}-description`;
  return (
    <CatalogCardFrame
      props={props}
      describedBy={[modeId, ephemeralId, descriptionId]}
      frameStyle={{
        borderRadius: 14,
        background: dark ? 'rgba(255,255,255,0.05)' : '#FFFFFF',
        border: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : '#D9E5EE'}`,
        boxShadow: '0 7px 14px rgba(34, 211, 238, 0.12)',
        color: toCss(theme.appTextPrimary),
        boxSizing: 'border-box',
      }}
      contentStyle={{ display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'relative', flex: 8, minHeight: 0, background: '#424242' }}>
        <AdaptiveImage address={picture} fallback={<PictureFallback />} />
      </div>
      <div
        style={{
          flex: 3,
          minHeight: 0,
          padding: '6px 8px',
          display: 'flex',
          flexDirection: 'column',
          background: dark ? '#101419' : '#FFFFFF',
        }}
      >
        <div
          style={{
            fontWeight: 800,
            fontSize: 13,
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {row.name}
        </div>
        <div
          id={descriptionId}
          style={{
            marginTop: 3,
            fontSize: 11,
            lineHeight: 1.25,
            color: toCss(theme.appTextSecondary),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {communityDisplayDescription(row, l10n.catalogCreatedByCommunity)}
        </div>
        <div style={{ marginTop: 'auto', display: 'flex', alignItems: 'center', fontSize: 11, minWidth: 0 }}>
          {stats.ratingCount > 0 && (
            <span
              data-card-rating=""
              style={{ display: 'inline-flex', alignItems: 'center', marginRight: 6, fontWeight: 700 }}
            >
              <StarRounded aria-hidden="true" sx={{ fontSize: 14, color: '#F5C542' }} />
              {stats.rating.toFixed(1)}
            </span>
          )}
          <AlternateEmailRounded aria-hidden="true" sx={{ fontSize: 12, color: accent }} />
          <span data-card-creator="" style={{ ...oneLine, flex: 1, minWidth: 0, marginLeft: 2 }}>
            {stats.creator ?? l10n.catalogCommunityMember}
          </span>
          <PersonAddAlt1Rounded aria-hidden="true" sx={{ fontSize: 12, color: accent, marginLeft: '6px' }} />
          <span data-card-talkers="" style={{ marginLeft: 2 }}>
            {communityFormatCompactCount(stats.talkers)}
          </span>
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 8,
          left: 8,
          right: 8,
          display: 'flex',
          gap: 6,
          alignItems: 'center',
        }}
      >
        <span
          style={{
            ...oneLine,
            flex: 1,
            minWidth: 0,
            padding: '2px 8px',
            borderRadius: 999,
            background: 'rgba(0,0,0,0.5)',
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          {parent}
        </span>
        <ConversationModeBadge
          compact
          conversationModeAvailability={row.conversationModeAvailability}
          immersiveModeAvailability={row.immersiveModeAvailability}
          spiceColor={0xffff6b9b}
          immersiveColor={0xff8a5cf6}
          describes={modeId || undefined}
        />
        {row.isEphemeral && <EphemeralBadge compact describes={ephemeralId} />}
      </div>
      {stats.activeNow > 0 && (
        <span
          data-card-active-now=""
          style={{
            position: 'absolute',
            left: 8,
            bottom: 78,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '2px 8px',
            borderRadius: 999,
            background: 'rgba(30, 75, 180, 0.88)',
            border: '1px solid rgba(255,255,255,0.6)',
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 800,
          }}
        >
          <span style={{ width: 6, height: 6, borderRadius: '50%', background: '#20D68F' }} />
          {`${stats.activeNow}${l10n.catalogActiveNowSuffix}`}
        </span>
      )}
    </CatalogCardFrame>
  );
});
