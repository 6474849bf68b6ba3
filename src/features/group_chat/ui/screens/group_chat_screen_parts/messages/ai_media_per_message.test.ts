/*
 * Drives GroupAiMediaGeneration against a fake host and checks what a request for a picture or a
 * voice leaves on the row, in the device cache and in the notices. setUp replaces the repository's
 * two generate calls with recorders that pass each call to an answer function, which a test sets
 * through answerImage or answerAudio before it starts a generation. That function runs while the
 * request is in flight, so tests also use it to look at the interim state, move the list or close
 * the screen. Rows are looked up again through row(), because an update puts new message objects
 * into the list.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/core/utils/api_error';
import { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';
import { SeededRandom } from '@/platform/random';
import { GroupAiMediaGeneration } from './ai_media_per_message';

/**
 * The version digit must be 4 and the variant digit one of 8, 9, a or b, so hex of the right
 * length alone does not pass.
 */
const uuidV4Pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Lower case on purpose against the sender "Luna" in reply: the two match only after normalising.
 * With Sol in the group as well, the only-persona fallback cannot hide a failed match.
 */
const luna = new GroupChatPersona({ personaId: 7, personaName: 'luna' });
const sol = new GroupChatPersona({ personaId: 8, personaName: 'Sol' });

function groupOf(personas: GroupChatPersona[]): GroupChatSummary {
  return new GroupChatSummary({
    id: '12',
    ownerUserId: 'u9',
    name: 'Astronomia',
    description: '',
    personas,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
}

/**
 * The defaults describe a reply that may be drawn and voiced; init is spread last, so a test
 * overrides just the field that should change the outcome.
 */
const reply = (init: Partial<Parameters<typeof groupMessage>[0]> = {}) =>
  groupMessage({
    id: 40,
    sender: 'Luna',
    senderUserId: '',
    isAi: true,
    message: 'Olhe as estrelas.',
    ...init,
  });

/**
 * The persona may be null here but not in AudioCall: a picture is requested even when no persona
 * matches, a voice is not.
 */
interface ImageCall {
  messageId: number;
  personaId: number | null;
  key: string;
}
interface AudioCall {
  messageId: number;
  personaId: number;
  text: string;
  key: string;
}

/**
 * By default the reply with id 40 sits at index 1, behind message 39, so a test can tell a write
 * by id from a write by position.
 */
function setUp(
  options: { personas?: GroupChatPersona[]; messages?: ReturnType<typeof groupMessage>[] } = {},
) {
  const host = new FakeGroupHost({
    group: groupOf(options.personas ?? [luna, sol]),
    messages: options.messages ?? [groupMessage({ id: 39 }), reply()],
  });
  const imageCalls: ImageCall[] = [];
  const audioCalls: AudioCall[] = [];
  const downloads: string[] = [];
  // Both answers are looked up when a call arrives, so a test can swap them after the media object
  // is built, even between two generations.
  let imageAnswer: (call: ImageCall) => Promise<JsonMap> = async () => ({});
  let audioAnswer: (call: AudioCall) => Promise<string> = async () => '';
  host.repository.generateImage = (_groupId, messageId, personaId, key) => {
    const call = { messageId, personaId, key };
    // Recorded before the answer runs, so a call that then fails still counts.
    imageCalls.push(call);
    return imageAnswer(call);
  };
  host.repository.generateAudio = (input) => {
    const call = {
      messageId: input.messageId,
      personaId: input.personaId,
      text: input.messageText,
      key: input.idempotencyKey,
    };
    audioCalls.push(call);
    return audioAnswer(call);
  };
  const media = new GroupAiMediaGeneration(host, {
    // The seed follows the calls recorded so far: 1 for the first generation, 2 for the next. Keys
    // are therefore repeatable between runs, yet differ between a request and its retry.
    random: () => new SeededRandom(imageCalls.length + audioCalls.length + 1),
    downloadImage: async (url) => {
      downloads.push(url);
      // Differs from the server address, so a row that took the device copy's address instead
      // would fail the test.
      return 'local://group_media_images/abc.png';
    },
  });
  return {
    host,
    media,
    imageCalls,
    audioCalls,
    downloads,
    answerImage: (fn: typeof imageAnswer) => {
      imageAnswer = fn;
    },
    answerAudio: (fn: typeof audioAnswer) => {
      audioAnswer = fn;
    },
    // Returns a list, since an id may match no row or several; an update changes every row
    // carrying it.
    row: (id = 40) => host.fields.messages.filter((message) => message.id === id),
  };
}

describe('a picture of a persona reply', () => {
  it('lands on the message with the asked id however the list moved meanwhile, keeping the server address', async () => {
    const t = setUp();
    const url = 'https://media.example.test/g/12/40.png';
    t.answerImage(async () => {
      // A live message and an older page arrive while the picture is drawn.
      expect(t.row()[0].generatedImageStatus).toBe('generating');
      // The older message moves the reply from index 1 to index 2, so a write to the remembered
      // position would land on message 39.
      t.host.setState({
        messages: [groupMessage({ id: 10 }), ...t.host.fields.messages, groupMessage({ id: 41 })],
      });
      // The padded address, the "completed" status and the numeric job id are expected back as the
      // trimmed address, "ready" and "55".
      return { image_url: ` ${url} `, generated_image_status: 'completed', generated_image_job_id: 55 };
    });
    await t.media._generateGroupImageForMessage(t.host.fields.messages[1]);

    expect(t.imageCalls).toEqual([
      { messageId: 40, personaId: 7, key: expect.stringMatching(uuidV4Pattern) },
    ]);
    expect(t.downloads).toEqual([url]);
    const [shown] = t.row();
    expect([shown.imageUrl, shown.generatedImageStatus, shown.generatedImageJobId]).toEqual([
      url,
      'ready',
      '55',
    ]);
    for (const other of t.host.fields.messages.filter((message) => message.id !== 40))
      expect(other.imageUrl ?? null).toBeNull();
    // One entry only: the changed row is stored once, with its picture, and the interim
    // "generating" state never reaches the cache.
    expect(t.host.repository.cached.map((message) => [message.id, message.imageUrl])).toEqual([[40, url]]);
    // An id left in this set would block further picture requests for that message as long as the
    // screen lives.
    expect(t.media._imageGenerationIds.size).toBe(0);
    // A message that has a picture is not offered again.
    expect(t.media._canGenerateGroupImage(shown)).toBe(false);
  });

  // One case for each way a failure's text is judged: a refusal recognised once its "Exception: "
  // prefix is off, a server text shown as it is, and an error that is not an ApiError, which gets
  // the fallback.
  it.each([
    {
      name: 'a refusal puts the message back as it was',
      failure: new ApiError('Exception: Não dá para gerar uma imagem dessa mensagem.', 422),
      status: 'none',
      error: null,
      notice: 'Não dá para gerar uma imagem dessa mensagem.',
    },
    {
      name: 'a server error is recorded on the message',
      failure: new ApiError('Limite de imagens atingido.', 429),
      status: 'failed',
      error: 'Limite de imagens atingido.',
      notice: 'Limite de imagens atingido.',
    },
    {
      name: 'a time-out shows the fixed text, never the runtime wording',
      failure: new Error('TimeoutError: 95000ms'),
      status: 'failed',
      error: 'Erro ao gerar imagem.',
      notice: 'Erro ao gerar imagem.',
    },
  ])('$name', async ({ failure, status, error, notice }) => {
    const t = setUp();
    t.answerImage(async () => {
      throw failure;
    });
    await t.media._generateGroupImageForMessage(t.row()[0]);
    expect([t.row()[0].generatedImageStatus, t.row()[0].generatedImageError]).toEqual([status, error]);
    expect(t.host.ui.notices).toEqual([{ text: notice, tone: 'error' }]);
    // A failed picture changes the screen only; nothing is written to the device cache.
    expect(t.host.repository.cached).toEqual([]);
  });

  it("takes the server's status when no picture came, and asks without a persona none matches", async () => {
    // "Cometa" matches neither of the two personas, and with two there is no fallback, so the
    // persona resolves to null.
    const t = setUp({ messages: [reply({ sender: 'Cometa' })] });
    t.answerImage(async () => ({ status: 'queued' }));
    await t.media._generateGroupImageForMessage(t.row()[0]);
    expect(t.imageCalls[0].personaId).toBeNull();
    expect([t.row()[0].imageUrl, t.row()[0].generatedImageStatus]).toEqual([null, 'queued']);
    // Without an http or https address there is nothing to fetch, and the row's address becomes
    // null rather than an empty string.
    expect(t.downloads).toEqual([]);
  });

  it('changes nothing once the screen has closed', async () => {
    const t = setUp();
    t.answerImage(async () => {
      // Closing in mid-request makes the code return before it writes the answer, so the row keeps
      // the interim status it had.
      t.host.canRunEffects = false;
      return { image_url: 'https://media.example.test/x.png' };
    });
    await t.media._generateGroupImageForMessage(t.row()[0]);
    expect(t.row()[0].generatedImageStatus).toBe('generating');
    expect(t.host.repository.cached).toEqual([]);
  });
});

describe('a voice of a persona reply', () => {
  it('finds the persona by its normalised name and stores each step', async () => {
    const t = setUp({ messages: [reply({ sender: '@@LUNA ' })] });
    t.answerAudio(async () => {
      // Unlike a picture, a voice stores its "generating" state before the request goes out, so
      // the cache already holds it here.
      expect(t.host.repository.cached.map((message) => message.audioStatus)).toEqual(['generating']);
      return '[ATTACHMENT:{"kind":"audio","name":"voz.mp3","url":" https://media.example.test/v.mp3 "}]';
    });
    await t.media._generateGroupAudioForMessage(t.row()[0]);
    expect(t.audioCalls).toEqual([
      { messageId: 40, personaId: 7, text: 'Olhe as estrelas.', key: expect.stringMatching(uuidV4Pattern) },
    ]);
    expect([t.row()[0].audioStatus, t.row()[0].audioUrl]).toEqual([
      'ready',
      'https://media.example.test/v.mp3',
    ]);
    expect(t.host.repository.cached.map((message) => message.audioStatus)).toEqual(['generating', 'ready']);
    expect(t.media._audioGenerationIds.size).toBe(0);
  });

  it('fails with the notice, keeps the row retryable, and a retry sends a new key', async () => {
    const t = setUp();
    t.answerAudio(async () => {
      throw new ApiError('Protocolo de anexo não retornado pelo servidor.', 200);
    });
    await t.media._generateGroupAudioForMessage(t.row()[0]);
    expect(t.row()[0].audioStatus).toBe('failed');
    expect(t.host.ui.notices).toEqual([
      { text: 'Erro ao gerar áudio: Protocolo de anexo não retornado pelo servidor.', tone: 'error' },
    ]);
    expect(t.host.repository.cached.at(-1)?.audioStatus).toBe('failed');

    t.answerAudio(async () => '');
    // The row is read again so that its "failed" status is passed in: that status skips the
    // can-generate test, which accepts only "none".
    await t.media._generateGroupAudioForMessage(t.row()[0]);
    expect(t.audioCalls).toHaveLength(2);
    expect(t.audioCalls[1].key).not.toBe(t.audioCalls[0].key);
    // "Already generating": the live update brings the voice, the row waits for it.
    expect(t.row()[0].audioStatus).toBe('generating');
  });

  it('asks nothing without a persona; a failed voice says why', async () => {
    const t = setUp({
      messages: [reply({ sender: 'Cometa' }), reply({ id: 41, sender: 'Cometa', audioStatus: 'failed' })],
    });
    // With status "none" the can-generate test stops this tap silently. Row 41 has failed before,
    // so it skips that test and reaches the persona check, which shows the notice.
    await t.media._generateGroupAudioForMessage(t.row()[0]);
    expect(t.host.ui.notices).toEqual([]);
    await t.media._generateGroupAudioForMessage(t.row(41)[0]);
    expect(t.host.ui.notices).toEqual([{ text: 'Persona correspondente não configurada.', tone: 'error' }]);
    expect(t.audioCalls).toEqual([]);
  });

  it.each([
    [
      'an attachment message',
      { message: '[ATTACHMENT:{"kind":"image","name":"a.png","url":"https://m.test/a.png"}]' },
    ],
    ['a member message', { isAi: false }],
    ['a pending row', { id: -3 }],
    ['a voice under way', { audioStatus: 'generating' }],
  ])('%s is never voiced', (_name, init) => {
    // With a single persona one is found for any AI reply, so an attachment, a pending id or a
    // running voice is refused for its own sake and not for a missing persona.
    const t = setUp({ personas: [luna] });
    expect(t.media._canGenerateGroupAudio(reply(init))).toBe(false);
    // The one persona of a group speaks for a reply whatever its sender label.
    expect(t.media._canGenerateGroupAudio(reply({ sender: 'Outra' }))).toBe(true);
  });
});
