// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { draftInstructions } from '../group_persona_drafts';
import { getAs, postAs, setUpDevServer } from '../test_support';

/**
 * Follows a persona written by a group's owner from the submitted draft to its first answer in the
 * chat. `draft` and `doc` build valid input that a test spoils or adjusts through overrides, and
 * `personaNames` reads the group back to show who is seated in it. Both ways in are covered:
 * adding to existing group 12, and sending drafts along with a new group. Refusals are checked by
 * status and by the state left behind.
 */
const server = setUpDevServer();

type Persona = {
  persona_id: number;
  persona_name: string;
  persona_source: string;
  persona_image_url: string;
};
/**
 * The personas are typed because the tests read them; the group's other fields stay unknown.
 */
type GroupAnswer = { group: { id: string; personas: Persona[] } & Record<string, unknown> };

/**
 * 5 × 1024 × 1024 bytes, used as the accepted size and, plus one, as the refused one.
 */
const mib5 = 5_242_880;
const base64 = (bytes: number, fill = 65) => Buffer.alloc(bytes, fill).toString('base64');
/**
 * `extra` is spread last, so a test can make the declared size or the content disagree with
 * `bytes`.
 */
const doc = (file_name: string, bytes = 4, extra: Record<string, unknown> = {}) => ({
  file_name,
  content_type: 'text/plain',
  data_base64: base64(bytes),
  size_bytes: bytes,
  ...extra,
});

/**
 * Acceptable as it stands: each refused row overrides one field, which leaves that field as the
 * only cause of the 422.
 */
function draft(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Rapunzel',
    subtitle: 'Da torre',
    avatar_url: 'http://127.0.0.1/api/media/catalog/group_persona.png',
    description: 'Cabelos longos',
    full_description: '',
    first_message_prompt_normal: '',
    prompt: 'Responda com calma.',
    theme_color: '#075E54',
    attachments: [],
    ...fields,
  };
}

async function personaNames(userId = 1): Promise<string[]> {
  const body = (await (await getAs(server(), '/groups/12', userId)).json()) as GroupAnswer;
  return body.group.personas.map((item) => item.persona_name);
}

describe('a persona drafted for group 12', () => {
  // The lengths sit one past their limit (81, 6001, 5 MiB + 1), so a limit that is off by one
  // fails here.
  it.each([
    ['a blank name', { name: '   ' }],
    ['a name past 80 characters', { name: 'R'.repeat(81) }],
    ['instructions past 6000 characters', { prompt: 'x'.repeat(6001) }],
    ['a description that is no text', { description: 42 }],
    ['four documents', { attachments: ['a.txt', 'b.txt', 'c.txt', 'd.txt'].map((name) => doc(name)) }],
    ['a document one byte past 5 MiB', { attachments: [doc('grande.txt', mib5 + 1)] }],
    ['an empty document', { attachments: [doc('vazio.txt', 0)] }],
    ['content that is no Base64', { attachments: [doc('a.txt', 4, { data_base64: 'não é base64!' })] }],
    ['a kind the form does not offer', { attachments: [doc('programa.exe')] }],
    ['attachments that are no list', { attachments: { file_name: 'a.txt' } }],
  ])('is refused with %s, and the group stays as it was', async (_case, fields) => {
    const response = await postAs(server(), '/groups/12/personas', draft(fields), 1);
    expect(response.status).toBe(422);
    expect(((await response.json()) as { detail: string }).detail).not.toBe('');
    // Luna is the group's only persona at the start; the exact list also catches a draft that was
    // seated despite the refusal.
    expect(await personaNames()).toEqual(['Luna']);
  });

  it.each([
    ['a plain member', 2, 403],
    ['a stranger to the group', 4, 404],
    ['nobody signed in', null, 401],
  ])('is refused from %s', async (_who, userId, status) => {
    // The draft is valid here, so the status depends on the sender alone: 403 for a member without
    // the right, 404 for someone outside the group, 401 without a user.
    expect((await postAs(server(), '/groups/12/personas', draft(), userId)).status).toBe(status);
    expect(await personaNames()).toEqual(['Luna']);
  });

  it('joins the group with its public face only, keeps its instructions and documents, and answers when named', async () => {
    // The first document really holds 7 bytes ("# Torre") but declares 1, and the second is
    // exactly 5 MiB, the largest size accepted.
    const response = await postAs(
      server(),
      '/groups/12/personas',
      draft({
        name: '  Rapunzel ',
        attachments: [
          doc('torre.md', 7, { data_base64: Buffer.from('# Torre').toString('base64'), size_bytes: 1 }),
          doc('livro.pdf', mib5, { content_type: 'application/pdf' }),
        ],
      }),
      1,
    );
    expect(response.status).toBe(200);
    const answer = (await response.json()) as GroupAnswer;
    // Found by the trimmed name; had the spaces been kept, nothing would match and the next check
    // would fail.
    const seated = answer.group.personas.find((item) => item.persona_name === 'Rapunzel');
    expect(seated).toMatchObject({
      persona_source: 'group',
      persona_image_url: 'http://127.0.0.1/api/media/catalog/group_persona.png',
    });
    // What every member reads of the group carries no instructions.
    expect(JSON.stringify(answer)).not.toContain('Responda com calma');
    // Read from the server's state, since the answer must not contain the instructions.
    const kept = draftInstructions(server().state, seated?.persona_id ?? 0);
    expect(kept?.prompt).toBe('Responda com calma.');
    // Sizes are measured, not taken from the sender; a text document's words are kept for the persona.
    expect(kept?.documents).toEqual([
      { file_name: 'torre.md', content_type: 'text/plain', size_bytes: 7, text: '# Torre' },
      { file_name: 'livro.pdf', content_type: 'application/pdf', size_bytes: mib5, text: '' },
    ]);

    // The placeholder the app sends is a picture this server serves itself.
    const picture = await fetch(`${server().apiUrl}/media/catalog/group_persona.png`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);

    const sent = await postAs(server(), '/groups/12/messages', { message: '@Rapunzel como vai a torre?' }, 1);
    expect(sent.status).toBe(200);
    const replies = ((await sent.json()) as { ai_messages: { sender: string }[] }).ai_messages;
    expect(replies.map((item) => item.sender)).toEqual(['Rapunzel']);
  });

  it('is created with a new group, and a bad draft creates no group at all', async () => {
    const before = (await (await getAs(server(), '/groups', 1)).json()) as { groups: unknown[] };
    // The group's own name is good, so only the nameless draft can cause the refusal; the list
    // count before and after shows that no group was left half created.
    const refused = await postAs(
      server(),
      '/groups',
      { name: 'Contos', personas: [], new_personas: [draft({ name: '' })] },
      1,
    );
    expect(refused.status).toBe(422);
    const after = (await (await getAs(server(), '/groups', 1)).json()) as { groups: unknown[] };
    expect(after.groups).toHaveLength(before.groups.length);

    const created = await postAs(
      server(),
      '/groups',
      {
        name: 'Contos',
        persona_id: 0,
        persona_name: 'Rapunzel',
        personas: [{ persona_id: 101, persona_name: 'Luna', persona_source: 'character' }],
        new_personas: [draft()],
      },
      1,
    );
    expect(created.status).toBe(200);
    const group = ((await created.json()) as GroupAnswer).group;
    // The existing persona comes first and the drafted one after it, marked 'group' although the
    // draft names no source.
    expect(group.personas.map((item) => [item.persona_name, item.persona_source])).toEqual([
      ['Luna', 'character'],
      ['Rapunzel', 'group'],
    ]);
  });
});
