/*
 * Runs the report flows against a fake host and a scripted environment, checking which snack bar
 * an answer earns, when a message may be reported again, what reaches the repository and which
 * notice follows. The message flow gets queued answers in place of the sheet's, so the submission
 * is tested apart by calling `submitMessageReport` directly. The group flow gets queued drafts and
 * a spy on `reportGroup`. Some expected texts are read from the Portuguese table and others are
 * written out, so rewording the table breaks the written ones.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/utils/api_error';
import {
  type GroupReportEnvironment,
  type GroupReportSnackBar,
  openGroupReport,
  reportAnswerSnackBar,
  reportMessage,
  submitMessageReport,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_reports';
import { groupReportTextsPt as texts } from '@/l10n/group_report_texts';
import { GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';

const at = new Date(2026, 11, 27);
/**
 * The id '12' is the first argument the repository spies expect.
 */
const group = new GroupChatSummary({
  id: '12',
  ownerUserId: '1',
  name: 'Astronomia',
  description: '',
  createdAt: at,
  updatedAt: at,
});

/**
 * Keeps the hide callback beside its bar, so a test can press the action itself.
 */
interface Shown {
  bar: GroupReportSnackBar;
  hide: () => void;
}

/**
 * Builds an environment whose forms answer from queues: each opening takes the next item, and an
 * empty queue answers null, like a dismissal. `shift` consumes the caller's arrays, so pass fresh
 * ones each time. `clears` is returned as a function because a plain number would stay at 0.
 */
function environment(
  answers: (JsonMap | null)[],
  drafts: ({ reason: string; details: string } | null)[] = [],
) {
  const shown: Shown[] = [];
  const sheets: number[] = [];
  let clears = 0;
  const env: GroupReportEnvironment = {
    reportMessageSheet: async (message) => {
      // Recorded before the answer, so a sheet that is dismissed counts as opened too.
      sheets.push(message.id);
      return answers.shift() ?? null;
    },
    groupReportDialog: async () => drafts.shift() ?? null,
    showSnackBar: (bar, hide) => shown.push({ bar, hide }),
    clearSnackBars: () => {
      clears += 1;
    },
    texts: () => texts,
  };
  return { env, shown, sheets, clears: () => clears };
}

describe("a message report's answer", () => {
  // Text and hide action are decided separately. For `{ type: 'ai', already_reported: true }` the
  // repeat wins the text, yet the type still offers hiding. `{}` has no type and falls back to
  // 'human', which gives the moderation text and no action.
  it.each<[string, JsonMap, string, boolean]>([
    ['an ordinary report', {}, texts.sentToModeration, false],
    ['a report that removed the message', { auto_banned: true }, texts.autoRemoved, true],
    ["an AI's message", { type: 'ai' }, texts.aiReported, true],
    [
      'a repeat of an AI message, which still offers hiding',
      { type: 'ai', already_reported: true },
      texts.alreadyReported,
      true,
    ],
    [
      'a repeat of a removed message',
      { auto_banned: true, already_reported: true },
      texts.alreadyReported,
      true,
    ],
    [
      'flags that are only truthy',
      { auto_banned: 'true', already_reported: 1 },
      texts.sentToModeration,
      false,
    ],
  ])('%s', (_, answer, text, hideAction) => {
    // A repeat told by the server keeps the 'info' tone; one caught on this screen, tested below,
    // shows 'error'.
    expect(reportAnswerSnackBar(answer, texts)).toEqual({ text, tone: 'info', hideAction });
  });
});

describe('reporting a message', () => {
  it('records the report, offers hiding and refuses a second sheet for the same message', async () => {
    const host = new FakeGroupHost({ group, messages: [groupMessage({ id: 7, isAi: true })] });
    const message = host.fields.messages[0];
    const { env, shown, sheets } = environment([{ type: 'ai' }]);

    await reportMessage(host, message, env);
    expect(shown.map((s) => s.bar.text)).toEqual([texts.aiReported]);
    // Hiding only adds the id to `hiddenMessageIds`; the flow does not remove the message from the
    // list.
    shown[0].hide();
    expect([...host.fields.hiddenMessageIds]).toEqual([7]);

    // The id was recorded when the first answer arrived, so this call stops at `wasReportedHere`.
    // Had the sheet opened again, `sheets` would be [7, 7].
    await reportMessage(host, message, env);
    expect(sheets).toEqual([7]);
    expect(shown[1].bar).toEqual({ text: texts.alreadyReported, tone: 'error', hideAction: false });
  });

  it('leaves a message closed without an answer open to a later report', async () => {
    const host = new FakeGroupHost({ group });
    const message = groupMessage({ id: 8 });
    // Null returns before the id is recorded, so the second call opens the sheet again. `{}` is an
    // object and therefore counts as an answer.
    const { env, shown, sheets } = environment([null, {}]);

    await reportMessage(host, message, env);
    expect(shown).toEqual([]);
    await reportMessage(host, message, env);
    expect(sheets).toEqual([8, 8]);
    expect(shown.map((s) => s.bar.text)).toEqual([texts.sentToModeration]);
  });

  it('does not report a row the server does not hold yet', async () => {
    const host = new FakeGroupHost({ group });
    // An answer is waiting in the queue, so an empty `sheets` shows that the flow stopped at its
    // `id < 1` check and not for want of a reply.
    const { env, sheets } = environment([{}]);
    await reportMessage(host, groupMessage({ id: -1 }), env);
    expect(sheets).toEqual([]);
  });

  // The last column is the details argument the repository should receive: a string in every row,
  // '' when there is nothing to send.
  it.each<[string, 'other' | 'spam', string, string]>([
    ['details go with "other", trimmed', 'other', '  linguagem  ', 'linguagem'],
    ['details of spaces go as the empty text', 'other', '   ', ''],
    ['details typed before another reason was chosen stay behind', 'spam', 'texto', ''],
  ])('sends the reason: %s', async (_, reason, details, sent) => {
    const host = new FakeGroupHost({ group });
    const call = vi.spyOn(host.repository, 'reportMessage').mockResolvedValue({ type: 'human' });
    const answer = await submitMessageReport(
      host,
      { message: groupMessage({ id: 9 }), reason, details },
      () => {},
      texts,
    );
    expect(call).toHaveBeenCalledWith('12', 9, reason, sent);
    expect(answer).toEqual({ type: 'human' });
  });

  it('closes a failed submission without an answer after the error text', async () => {
    const host = new FakeGroupHost({ group });
    vi.spyOn(host.repository, 'reportMessage').mockRejectedValue(
      new ApiError('Mensagem não encontrada.', 404, null),
    );
    const errors: string[] = [];
    const answer = await submitMessageReport(
      host,
      { message: groupMessage({ id: 9 }), reason: 'spam', details: '' },
      (text) => errors.push(text),
      texts,
    );
    // Null is also what a dismissed sheet gives, so `reportMessage` does not record the id and the
    // user can try again.
    expect(answer).toBeNull();
    // Prefix and server message arrive as one string; the literal pins both the wording and the
    // way they are joined.
    expect(errors).toEqual(['Erro ao enviar denúncia: Mensagem não encontrada.']);
  });
});

describe('reporting the group', () => {
  it('sends the trimmed reason and details and confirms', async () => {
    const host = new FakeGroupHost({ group });
    const call = vi.spyOn(host.repository, 'reportGroup').mockResolvedValue({});
    // The spaces are deliberate: the dialog returns its fields as typed, and trimming is the
    // flow's work.
    const { env } = environment([], [{ reason: ' Golpe ', details: ' links falsos ' }]);
    await openGroupReport(host, env);
    expect(call).toHaveBeenCalledWith('12', 'Golpe', 'links falsos');
    expect(host.ui.notices).toEqual([{ text: 'Denúncia enviada com sucesso!', tone: 'success' }]);
  });

  // Both rows end before the request but differ in what the user sees: '   ' trims to '' and earns
  // the warning, while null ends silently.
  it.each<[string, { reason: string; details: string } | null, string[]]>([
    ['a reason of spaces', { reason: '   ', details: 'x' }, ['O motivo é obrigatório!']],
    ['a cancelled dialog', null, []],
  ])('sends nothing for %s', async (_, draft, notices) => {
    const host = new FakeGroupHost({ group });
    const call = vi.spyOn(host.repository, 'reportGroup').mockResolvedValue({});
    await openGroupReport(host, environment([], [draft]).env);
    expect(call).not.toHaveBeenCalled();
    expect(host.ui.notices.map((n) => n.text)).toEqual(notices);
  });

  it("tells the server's refusal", async () => {
    const host = new FakeGroupHost({ group });
    vi.spyOn(host.repository, 'reportGroup').mockRejectedValue(
      new ApiError('Você já denunciou este grupo.', 409, null),
    );
    // The flow catches the rejection itself, so this await must resolve; an escaping error would
    // fail the test here.
    await openGroupReport(host, environment([], [{ reason: 'Spam', details: '' }]).env);
    expect(host.ui.notices).toEqual([
      { text: 'Erro ao enviar denúncia: Você já denunciou este grupo.', tone: 'error' },
    ]);
  });

  it('does nothing before the group is known', async () => {
    const host = new FakeGroupHost({ group: null });
    // Offers a valid draft, so the null group is the reason nothing happens. The group is checked
    // before the dialog opens, which spares the user typing a reason that could not be sent.
    const dialog = vi.fn(async () => ({ reason: 'Spam', details: '' }));
    await openGroupReport(host, { ...environment([]).env, groupReportDialog: dialog });
    expect(dialog).not.toHaveBeenCalled();
  });
});
