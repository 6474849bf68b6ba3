/*
 * Pins how raw server JSON becomes the values a group's page and a persona's profile draw. Page
 * cases go through a small wrapper that always supplies the Portuguese texts, so the fallbacks are
 * checked as literal strings. Profile cases call the row builder directly with a fixed date. Most
 * inputs are deliberately sparse or oddly typed, because the fallbacks and conversions are what is
 * being held in place.
 */
import { describe, expect, it } from 'vitest';
import { groupDetailsTextsPt } from '@/l10n/group_details_texts';
import { personaProfileRow, readPublicDetails } from './group_public_details';

const read = (json: Record<string, unknown>) => readPublicDetails(json, groupDetailsTextsPt);

describe('reading a public page', () => {
  // The missing type is the one row where the two flags part. The match is exact, so 'PUBLIC' in
  // capitals counts as neither.
  it.each([
    [undefined, true, false],
    ['public', true, true],
    ['moderated', false, false],
    ['PUBLIC', false, false],
  ])('group_type %s: public badge %s, joins at once %s', (groupType, badge, atOnce) => {
    const details = read(groupType === undefined ? {} : { group_type: groupType });
    expect([details.badgePublic, details.joinsAtOnce]).toEqual([badge, atOnce]);
  });

  it('leaves the owner out of the members and names each one as the row shows', () => {
    // The owner id is the number 1 while the member carries '1'; both are compared as text, so Ana
    // is still left out. The bare string is dropped before any row is built.
    const details = read({
      owner_user_id: 1,
      members: [
        { user_id: '1', full_name: 'Ana' },
        { user_id: '2', full_name: '  Bruno ', nickname: 'bruno' },
        { user_id: '3', nickname: 'carla' },
        { user_id: '4' },
        'not a member',
      ],
    });
    expect(details.members.map((member) => [member.userId, member.title, member.nickname])).toEqual([
      ['2', 'Bruno', 'bruno'],
      ['3', 'carla', 'carla'],
      ['4', 'Membro', ''],
    ]);
    // Membership still counts the owner.
    expect([...details.memberIds]).toEqual(['1', '2', '3', '4']);
  });

  it('falls back where keys are missing, and keeps statistics as received', () => {
    const empty = read({});
    expect(empty.stats).toEqual({ today: '0', week: '0', month: '0' });
    expect([empty.ownerName, empty.description, empty.personas, empty.joinRequestPending]).toEqual([
      'Criador',
      'Nenhuma descrição fornecida pelo criador.',
      [],
      false,
    ]);
    // Numbers and strings both come out as text, and the absent month becomes '0'. A description
    // of spaces trims to nothing and takes the fallback, and the string 'true' is not accepted as
    // a pending request.
    const full = read({
      stats: { today: 3, week: '12' },
      description: '   ',
      personas: [{ persona_name: '', persona_role: '' }],
      join_request_pending: 'true',
    });
    expect(full.stats).toEqual({ today: '3', week: '12', month: '0' });
    expect(full.description).toBe('Nenhuma descrição fornecida pelo criador.');
    expect(full.personas.map((persona) => [persona.name, persona.role])).toEqual([
      ['IA', 'Assistente da Zavra'],
    ]);
    expect(full.joinRequestPending).toBe(false);
  });
});

describe('the profile a persona card opens', () => {
  const now = new Date(Date.UTC(2026, 11, 27));
  // Ids may arrive as numbers or digit strings; one that can't be read gives 0, the same as no id.
  it.each([
    [{ persona_id: 101 }, 101],
    [{ id: '7' }, 7],
    [{ persona_id: 'abc' }, 0],
    [{}, 0],
  ])('%o opens remote id %i', (persona, remoteId) => {
    expect(personaProfileRow(persona, now).row.remoteId).toBe(remoteId);
  });

  it('reads the wider keys and tells community personas apart', () => {
    // The capital in 'Zavras' matters: the source is lowercased before it is stored and compared,
    // so this row still counts as community.
    const { row, isCommunity } = personaProfileRow(
      { name: ' Luna ', image_url: 'l.png', descricao: 'Guia', source: 'Zavras' },
      now,
    );
    expect([row.name, row.imageUrl, row.description, row.cacheSource, isCommunity]).toEqual([
      'Luna',
      'l.png',
      'Guia',
      'zavras',
      true,
    ]);
    expect(personaProfileRow({ persona_name: '  ' }, now).row.name).toBe('IA');
  });
});
