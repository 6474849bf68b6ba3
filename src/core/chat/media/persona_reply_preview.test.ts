/*
 * Pins how a reply header is read from a message's text, how the quoted message is summarised, and
 * how a horizontal drag becomes a reply or a report. Headers and attachments are built as marker
 * strings around JSON, the form the parsers receive. The swipe cases need no DOM: they pass a
 * state value through the update function, then ask the end function for the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  formatPersonaAttachmentOrMessage,
  parsePersonaReply,
  readReplyPreview,
} from './persona_reply_preview';
import {
  type SwipeState,
  swipeAtRest,
  swipeDragEnd,
  swipeDragUpdate,
  swipeReturnMs,
} from './swipe_to_reply_gesture';

const header = (json: string, rest = 'oi') => `[REPLY:${json}]${rest}`;

describe('parsePersonaReply', () => {
  // A numeric string becomes a number, while "1.5" gives a null id without discarding the reply.
  // Matching is partial, so fields left out of a row are not checked.
  it.each([
    ['id as text', header('{"id":"12","sender":"Luna","text":"t"}'), { id: 12, sender: 'Luna', text: 't' }],
    ['id not whole', header('{"id":"1.5","text":"t"}'), { id: null, sender: '' }],
    ['camel image', header('{"id":3,"imageUrl":"https://m/p.png"}'), { imageUrl: 'https://m/p.png' }],
  ])('%s', (_label, text, expected) => {
    expect(parsePersonaReply(text)).toMatchObject(expected);
  });

  // A header counts only at the very start of the text, with its closing bracket and JSON that
  // parses; otherwise the result is null.
  it.each([
    ['no closing', '[REPLY:{"id":1} oi'],
    ['broken JSON', '[REPLY:{"id":}] oi'],
    ['not at the start', 'oi [REPLY:{"id":1}]'],
  ])('no reply: %s', (_label, text) => {
    expect(parsePersonaReply(text)).toBeNull();
  });
});

describe('reply preview reading', () => {
  const attachment = (json: string) => `[ATTACHMENT:${json}]`;
  // The video and GIF rows carry no kind, so the file name's ending has to be enough to tell them
  // apart.
  it.each([
    [attachment('{"name":"v.wav","url":"u","kind":"audio"}'), '🎙️ Mensagem de voz'],
    [attachment('{"name":"c.mp4","url":"u"}'), '🎬 Vídeo'],
    [attachment('{"name":"a.gif","url":"u"}'), 'GIF'],
    [attachment('{"name":"a.png","url":"u","kind":"image"}'), 'Imagem'],
    [attachment('{"name":"doc.pdf","url":"u","kind":"file"}'), '📁 doc.pdf'],
    ['texto comum', 'texto comum'],
  ])('short form of %j', (text, expected) => {
    expect(formatPersonaAttachmentOrMessage(text)).toBe(expected);
  });

  // A link becomes "Link" only when it is the whole text. An empty post preview still shows a
  // thumbnail, with an empty address. Video is recognised from either the short-form text or the
  // address ending, whatever its case.
  it.each([
    [
      { id: 1, sender: '', text: '', imageUrl: 'https://m/p.png' },
      { title: 'Mensagem', body: 'Foto', showThumbnail: true },
    ],
    [
      { id: 1, sender: 'Ana', text: 'https://a.com', imageUrl: null },
      { body: 'Link', bodyIcon: 'link', isLink: true },
    ],
    [{ id: 1, sender: 'Ana', text: 'veja https://a.com', imageUrl: null }, { body: 'veja https://a.com' }],
    [
      { id: 1, sender: 'Ana', text: '[POST_PREVIEW:{"author_avatar":"https://m/a.png"}]', imageUrl: null },
      { body: 'Publicação', thumbnailUrl: 'https://m/a.png', isPost: true },
    ],
    [
      { id: 1, sender: 'Ana', text: '[POST_PREVIEW:{}]', imageUrl: null },
      { thumbnailUrl: '', showThumbnail: true },
    ],
    [
      { id: 1, sender: 'Ana', text: '', imageUrl: null },
      { body: 'Mensagem', showThumbnail: false },
    ],
    [{ id: 1, sender: 'Ana', text: '🎬 Vídeo', imageUrl: 'https://m/clip' }, { thumbnailIsVideo: true }],
    [{ id: 1, sender: 'Ana', text: '', imageUrl: 'https://m/c.MOV' }, { thumbnailIsVideo: true }],
  ])('%j', (reply, expected) => {
    expect(readReplyPreview(reply)).toMatchObject(expected);
  });
});

describe('swipe to reply', () => {
  // Deltas are movements since the previous update, not positions, so each returned state must
  // feed the next call.
  function drag(deltas: number[], canReport: boolean): { state: SwipeState; ticks: number } {
    let state = swipeAtRest;
    let ticks = 0;
    for (const delta of deltas) {
      const update = swipeDragUpdate(state, delta, canReport);
      state = update.state;
      if (update.tick) ticks++;
    }
    return { state, ticks };
  }

  // The threshold is 44 px and re-arms once the drag falls below it: 50, 40, 50 ticks twice.
  // Release looks at the final offset, so 44 then back to 30 has ticked yet gives no outcome.
  it.each([
    ['43 px: nothing', [43], true, 0, null],
    ['44 px: one tick, reply', [44], true, 1, 'reply'],
    ['out to 44 and back to 30', [44, -14], true, 1, null],
    ['past 80 stays at 80', [50, 60], true, 1, 'reply'],
    ['out, in, out: two ticks', [50, -10, 10], true, 2, 'reply'],
    ['left on a persona message reports', [-50], true, 1, 'report'],
    ["left on the user's message stays at rest", [-50], false, 0, null],
  ])('%s', (_label, deltas, canReport, ticks, outcome) => {
    const result = drag(deltas, canReport);
    expect(result.ticks).toBe(ticks);
    expect(Math.abs(result.state.offset)).toBeLessThanOrEqual(80);
    // Without reporting, the offset may not go below zero, so a left drag never moves the row.
    expect(result.state.offset).toBeGreaterThanOrEqual(canReport ? -80 : 0);
    expect(swipeDragEnd(result.state, canReport)).toBe(outcome);
  });

  it('returns from 80 px in 100 ms', () => {
    // Both values fit 1.25 ms per pixel of distance, with the direction ignored.
    expect(swipeReturnMs(80)).toBe(100);
    expect(swipeReturnMs(-40)).toBe(50);
  });
});
