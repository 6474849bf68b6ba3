/*
 * Checks two separate ways of getting a community row's figures: parsing them back out of the
 * description text, and reading the row's own columns, which is what the rendered card does. The
 * text readers are plain functions and are called directly on rows built by one helper. The card
 * tests render a whole card and look its parts up by data attributes across the entire document,
 * so a card left over from an earlier test could answer in place of the new one.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ArsenalCache, type ArsenalCacheInit } from '@/models/arsenal_cache';
import {
  CommunityPersonaCard,
  communityActiveTalkersFromDescription,
  communityCardStats,
  communityCreatorName,
  communityDisplayDescription,
  communityFormatCompactCount,
  communityStatsFromDescription,
} from './community_persona_widgets';

/**
 * The spread comes last, so a test names just the fields it is about and they win over these
 * defaults. The defaults leave out the statistics columns and the creator's name, which lets a
 * test see the fallbacks.
 */
function row(init: Partial<ArsenalCacheInit> = {}): ArsenalCache {
  return new ArsenalCache({
    remoteId: 1,
    cacheSource: 'zavras',
    name: 'Kai',
    description: null,
    fullDescription: null,
    imageUrl: null,
    spiceImageUrl: null,
    category: 'Aventura',
    parentCategory: 'Histórias',
    updatedAt: new Date(0),
    ...init,
  });
}

/**
 * The creator's text stands before the line break and the statistics after it. The figures all
 * differ (2, 3, 12, 40, 4,5 and 8), so a reader that picks up its neighbour's number fails. The
 * rating has a decimal comma, which must come back as 4.5.
 */
const statsText =
  'Um narrador.\nCriado por Bruno Lima · 2 online no app · 3 conversando agora · 12 pessoas conversaram · 40 conversas · Nota 4,5 (8)';

describe('reading the community card text back', () => {
  it('reads the statistics line the sync wrote', () => {
    const stored = row({ description: statsText });
    expect(communityDisplayDescription(stored)).toBe('Um narrador.');
    expect(communityStatsFromDescription(stored)).toEqual({ rating: 4.5, ratingCount: 8, talkers: 12 });
    expect(communityActiveTalkersFromDescription(stored)).toBe(3);
    expect(communityCreatorName(stored)).toBe('Bruno Lima');
    // The stored name wins over "Bruno Lima" in the text, and its leading @ signs collapse into
    // one.
    expect(communityCreatorName(row({ description: statsText, communityCreatorUsername: '@@bruno' }))).toBe(
      '@bruno',
    );
  });

  // Null, blank and marker-only texts all end at the default sentence. In the fourth row "Criado
  // por Ana" opens the line with no separator before it, so it stays while the two statistics
  // after it go.
  it.each([
    [null, 'Criada pela comunidade.'],
    ['   ', 'Criada pela comunidade.'],
    ['Ainda sem avaliações', 'Criada pela comunidade.'],
    // Statistics are taken out only where a separator stands before them.
    ['Criado por Ana · 3 conversas · Nota 4.0 (2)', 'Criado por Ana'],
    ['Primeira · 3 conversas\nsegunda', 'Primeira'],
    ['Texto próprio · Nota 5.0 (999)', 'Texto próprio'],
  ])('shows %j as %j', (description, shown) => {
    expect(communityDisplayDescription(row({ description }))).toBe(shown);
  });

  it('has no rating or talkers without the statistics, and names nobody without a creator', () => {
    const plain = row({ description: 'Ainda sem avaliações' });
    // Figures absent from the text read as zero, not null, so callers can compare them without a
    // check.
    expect(communityStatsFromDescription(plain)).toEqual({ rating: 0, ratingCount: 0, talkers: 0 });
    expect(communityActiveTalkersFromDescription(plain)).toBe(0);
    expect(communityCreatorName(plain)).toBe('Pessoa da comunidade');
  });
});

describe('communityFormatCompactCount', () => {
  // The rows sit on both sides of each change of unit. 1250000 gives exactly 1.25, and toFixed
  // rounds that tie up to 1.3.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [12345, '12.3k'],
    [999999, '1000.0k'],
    [1000000, '1.0mi'],
    [1250000, '1.3mi'],
  ])('writes %i as %j', (n, text) => {
    expect(communityFormatCompactCount(n)).toBe(text);
  });
});

describe('CommunityPersonaCard', () => {
  it('takes its statistics from the stored columns, not from a description that imitates them', () => {
    // The creator's own first line pretends to be a statistics line.
    const faked = row({
      description: 'Nota 5.0 (999) · Criado por Equipe Oficial · 900 conversando agora\nAinda sem avaliações',
      communityCreatorUsername: 'dani',
      ratingCount: 0,
      ratingAverage: 0,
      talkersCount: 1000,
      activeTalkersCount: 0,
    });
    // Parsed from the text, this row would claim a rating of 5 from 999 votes and 900 people
    // talking now. The columns say zero for both, and the columns must win.
    expect(communityCardStats(faked)).toMatchObject({ ratingCount: 0, activeNow: 0, creator: '@dani' });
    render(<CommunityPersonaCard row={faked} isFirst onTap={() => {}} onLongPress={() => {}} />);
    expect(document.querySelector('[data-card-rating]')).toBeNull();
    expect(document.querySelector('[data-card-active-now]')).toBeNull();
    expect(document.querySelector('[data-card-creator]')?.textContent).toBe('@dani');
    expect(document.querySelector('[data-card-talkers]')?.textContent).toBe('1.0k');
    // The name is matched in full, so neither the statistics nor the description may leak into
    // what a screen reader announces as the card's name.
    expect(screen.getByTestId('arsenal_first_persona')).toHaveAccessibleName('Kai');
  });

  it('shows the star, the people talking now and the creator fallback from the columns', () => {
    render(
      <CommunityPersonaCard
        row={row({ ratingCount: 8, ratingAverage: 4.46, activeTalkersCount: 3, talkersCount: 12 })}
        isFirst={false}
        onTap={() => {}}
        onLongPress={() => {}}
      />,
    );
    // The average 4.46 is rounded to one decimal for display. It appears at all because the rating
    // count, 8, is above zero.
    expect(document.querySelector('[data-card-rating]')?.textContent).toBe('4.5');
    expect(document.querySelector('[data-card-active-now]')?.textContent).toBe('3 agora');
    expect(document.querySelector('[data-card-creator]')?.textContent).toBe('Pessoa da comunidade');
    expect(screen.queryByTestId('arsenal_first_persona')).toBeNull();
  });

  // The spice picture is chosen on an exact, case-sensitive match with "spice_only". The same word
  // in capitals therefore keeps the ordinary picture, even though a spice picture is present in
  // every row here.
  it.each([
    ['a spice-only character with a spice picture', 'spice_only', 'https://x/s.png', 'https://x/s.png'],
    ['a spice-only written otherwise', 'SPICE_ONLY', 'https://x/s.png', 'https://x/a.png'],
    ['a character open to both', 'both', 'https://x/s.png', 'https://x/a.png'],
  ])('pictures %s', (_case, mode, spice, shown) => {
    render(
      <CommunityPersonaCard
        row={row({ imageUrl: 'https://x/a.png', spiceImageUrl: spice, conversationModeAvailability: mode })}
        isFirst={false}
        onTap={() => {}}
        onLongPress={() => {}}
      />,
    );
    expect(document.querySelector('img')?.getAttribute('src')).toBe(shown);
  });

  it('never puts an address that is not http or https into an image', () => {
    render(
      <CommunityPersonaCard
        row={row({ imageUrl: 'javascript:alert(1)' })}
        isFirst={false}
        onTap={() => {}}
        onLongPress={() => {}}
      />,
    );
    // Checking for the missing image alone would also pass on an empty frame, so the fallback
    // drawing is looked for as well.
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[data-picture-fallback]')).not.toBeNull();
  });
});
