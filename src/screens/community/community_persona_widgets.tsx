/*
 * Draws one community catalog card and offers functions that recover figures and names from a
 * row's description text. The two halves meet in one place: the card takes its description line
 * from the text reader, while its rating, reach, activity and creator come from the row's columns
 * through communityCardStats. The text readers share one flattening step and return a fallback or
 * zero when nothing matches. Nothing here keeps state or changes the row.
 */
import { memo, useId } from 'react';
import { plainIcon } from '@/core/icons/plain_icon';
import { AdaptiveImage } from '@/core/identity/avatar_transitions';
import { resolvePersonaImageSource } from '@/core/identity/avatar_utils';
import { toCss } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { ConversationModeBadge, conversationModeIcons } from '@/core/widgets/conversation_mode_badge';
import { EphemeralBadge } from '@/core/widgets/ephemeral_badge';
import type { ArsenalCache } from '@/models/arsenal_cache';
import {
  CatalogCardFrame,
  type CatalogCardProps,
  CatalogPictureFallback,
} from '@/widgets/catalog/catalog_card';
import { useCatalogTexts } from '@/widgets/catalog/catalog_texts';
import './community_persona_card.css';

/*
 * The community card and the readers of the card text the catalog sync
 * writes into a community row's description: the creator's own first line,
 * then the statistics joined by " · ".
 */

const createdByCommunity = 'Criada pela comunidade.';
/**
 * Default for communityCreatorName alone. The card shows its own text from the catalog texts when
 * there is no creator.
 */
const communityMember = 'Pessoa da comunidade';

/**
 * Turns line breaks into the separator, so the last item of one line cannot run into the next. "Um
 * narrador.\nCriado por Bruno" becomes "Um narrador. · Criado por Bruno". A null description
 * becomes an empty string, on which the patterns below find nothing.
 */
function flatText(row: ArsenalCache): string {
  return (row.description ?? '').replace(/\n/g, ' · ');
}

/** 999 → "999", 1000 → "1.0k", 12345 → "12.3k", 1000000 → "1.0mi". */
export function communityFormatCompactCount(n: number): string {
  // The unit is chosen before rounding. 999999 is therefore still in thousands and comes out as
  // "1000.0k", while 1000000 is the first value written with "mi".
  if (n > 999_999) return `${(n / 1_000_000).toFixed(1)}mi`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}k`;
}

/** The creator's own description: the first line of the card text, statistics taken out. */
export function communityDisplayDescription(row: ArsenalCache, fallback = createdByCommunity): string {
  // Trimming before the split matters: a text that starts with a line break would otherwise have
  // an empty first line and lose its description to the fallback.
  const description = (row.description ?? '').trim();
  if (description === '') return fallback;
  let first = description.split('\n')[0].trim();
  // Each pattern demands a "·" before the item, so words that open the line are kept: "Texto
  // próprio · Nota 5.0 (999)" becomes "Texto próprio", but a line beginning with "Criado por Ana"
  // keeps that name. These wordings mirror the ones the readers below search for, so a change in
  // the synced text has to be made in both places.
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
  // The no-ratings marker is removed wherever it stands, with or without a separator. If nothing
  // else was on the line, the fallback is used.
  first = first.split('Ainda sem avaliações').join('').trim();
  return first === '' ? fallback : first;
}

/** "@" and the stored creator, else the name after "Criado por " in the text, else the fallback. */
export function communityCreatorName(row: ArsenalCache, fallback = communityMember): string {
  const stored = row.communityCreatorUsername?.trim() ?? '';
  // The name may be stored with or without its @; stripping any leading ones first leaves exactly
  // one.
  if (stored !== '') return `@${stored.replace(/^@+/, '')}`;
  // The name runs up to the next separator, so "Criado por Bruno Lima · 2 online no app" gives
  // "Bruno Lima" once trimmed. A name made only of spaces falls through to the fallback.
  const match = /Criado por\s+([^·\n]+)/.exec(flatText(row));
  const named = match?.[1].trim() ?? '';
  return named !== '' ? named : fallback;
}

export function communityActiveTalkersFromDescription(row: ArsenalCache): number {
  // The leftmost match counts, and the creator's line comes first in the flattened text, so a
  // figure written there is read before the one in the statistics line.
  const match = /(\d+)\s+conversando agora/.exec(flatText(row));
  return match ? Number(match[1]) : 0;
}

export function communityStatsFromDescription(row: ArsenalCache): {
  rating: number;
  ratingCount: number;
  talkers: number;
} {
  const text = flatText(row);
  // The rating and its count are matched as one unit: "Nota 4,5" without a number in brackets
  // counts as no rating at all, leaving both at zero.
  const rated = /Nota\s+([0-9]+(?:[.,][0-9]+)?)\s*\((\d+)\)/.exec(text);
  // Number does not understand a decimal comma, so "4,5" is turned into "4.5" first. A run of
  // digits too long for a number would become Infinity, which the finite check below turns into 0.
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
  // A missing or blank name gives a null creator rather than a fallback text, so the card can put
  // its own localized wording there. The name in the description is deliberately not consulted.
  const stored = row.communityCreatorUsername?.trim() ?? '';
  return {
    rating: row.ratingAverage ?? 0,
    ratingCount: row.ratingCount ?? 0,
    talkers: row.talkersCount ?? 0,
    activeNow: row.activeTalkersCount ?? 0,
    creator: stored === '' ? null : `@${stored.replace(/^@+/, '')}`,
  };
}

/** The card's icons, drawn plain: the icon set's own components cost a style pass at every mount. */
const StarIcon = plainIcon(
  [
    'm12 17.27 4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.72 3.67-3.18c.67-.58.31-1.68-.57-1.75l-4.83-.41-1.89-4.46c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08z',
  ],
  'StarRounded',
);
const AtIcon = plainIcon(
  [
    'M12.72 2.03C6.63 1.6 1.6 6.63 2.03 12.72 2.39 18.01 7.01 22 12.31 22H16c.55 0 1-.45 1-1s-.45-1-1-1h-3.67c-3.73 0-7.15-2.42-8.08-6.03-1.49-5.8 3.91-11.21 9.71-9.71C17.58 5.18 20 8.6 20 12.33v1.1c0 .79-.71 1.57-1.5 1.57s-1.5-.78-1.5-1.57v-1.25c0-2.51-1.78-4.77-4.26-5.12-3.4-.49-6.27 2.45-5.66 5.87.34 1.91 1.83 3.49 3.72 3.94 1.84.43 3.59-.16 4.74-1.33.89 1.22 2.67 1.86 4.3 1.21 1.34-.53 2.16-1.9 2.16-3.34v-1.09c0-5.31-3.99-9.93-9.28-10.29M12 15c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3',
  ],
  'AlternateEmailRounded',
);
const ReachIcon = plainIcon(
  [
    { cx: 9, cy: 8, r: 4 },
    'M9 14c-2.67 0-8 1.34-8 4v1c0 .55.45 1 1 1h14c.55 0 1-.45 1-1v-1c0-2.66-5.33-4-8-4m11-4V7h-2v3h-3v2h3v3h2v-3h3v-2z',
  ],
  'PersonAddAlt1Rounded',
);

/** A card of the community catalog: picture, name, description, rating, creator and reach. */
export const CommunityPersonaCard = memo(function CommunityPersonaCard(props: CatalogCardProps) {
  // The component is memoized, so it redraws when a prop changes identity or when a context it
  // reads changes. A row altered in place does not redraw the card; pass a new row object.
  // Callbacks created anew at every render of the parent undo the saving.
  const { row } = props;
  const l10n = useCatalogTexts();
  const theme = useAppThemeContext();
  const stats = communityCardStats(row);
  // A blank parent category is replaced by the general community label, so the chip at the top is
  // not left empty.
  const parent = row.parentCategory.trim() !== '' ? row.parentCategory.trim() : l10n.catalogCommunityLabel;
  const picture = resolvePersonaImageSource(
    row.imageUrl,
    row.conversationModeAvailability === 'spice_only',
    row.spiceImageUrl,
  );
  // Many cards share a page, so the ids that tie a card to its description and badges need a
  // prefix unique to this instance.
  const ids = useId();
  const modes = conversationModeIcons(row.conversationModeAvailability, row.immersiveModeAvailability);
  // An id is made only when its badge has something to show; otherwise it is an empty string. That
  // way the frame is not given the id of an element that is not drawn. The description is always
  // drawn, so its id is always set.
  const modeId = modes.spice || modes.immersive ? `${ids}-mode` : '';
  const ephemeralId = row.isEphemeral ? `${ids}-ephemeral` : '';
  const descriptionId = `${ids}-description`;
  return (
    <CatalogCardFrame
      props={props}
      describedBy={[modeId, ephemeralId, descriptionId]}
      frameClassName={theme.isDarkMode ? 'community-card dark' : 'community-card'}
      frameStyle={{ color: toCss(theme.appTextPrimary) }}
    >
      <div className="community-card-picture">
        <AdaptiveImage address={picture} fallback={<CatalogPictureFallback />} />
      </div>
      <div className="community-card-body">
        <div className="community-card-name">{row.name}</div>
        <div
          id={descriptionId}
          className="community-card-description"
          style={{ color: toCss(theme.appTextSecondary) }}
        >
          {communityDisplayDescription(row, l10n.catalogCreatedByCommunity)}
        </div>
        <div className="community-card-stats">
          {stats.ratingCount > 0 && (
            <span data-card-rating="" className="community-card-rating">
              <StarIcon />
              {stats.rating.toFixed(1)}
            </span>
          )}
          <AtIcon />
          <span data-card-creator="" className="community-card-creator">
            {stats.creator ?? l10n.catalogCommunityMember}
          </span>
          <ReachIcon className="community-card-reach-icon" />
          <span data-card-talkers="" className="community-card-talkers">
            {communityFormatCompactCount(stats.talkers)}
          </span>
        </div>
      </div>
      <div className="community-card-top">
        <span className="community-card-category">{parent}</span>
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
        <span data-card-active-now="" className="community-card-active">
          <span className="community-card-active-dot" />
          {`${stats.activeNow}${l10n.catalogActiveNowSuffix}`}
        </span>
      )}
    </CatalogCardFrame>
  );
});
