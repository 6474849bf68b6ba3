/*
 * Drives deleteImageMessage with scripted ports that log the question asked, the repository calls
 * in order, the progress dialogs and the failure notices, so a test can compare what was called
 * with what was answered. The two shared messages differ in ownership, which decides whether a
 * delete for everyone may go ahead. The last test checks what viewerItemsOf takes from a plain
 * picture and from an attachment text.
 */
import { groupMessage } from '@test/group_chat_host';
import { afterEach, describe, expect, it } from 'vitest';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import type { GroupChatMessage } from '@/models/group_chat_message';
import {
  deleteImageMessage,
  type ViewerDeleteChoice,
  type ViewerDeletePorts,
  viewerItemsOf,
} from './group_image_viewer';

afterEach(async () => {
  await closeObjectStoreForTests();
});

const theirs = groupMessage({ id: 40, imageUrl: 'https://media.test/p.png', message: 'olha' });
const mine = groupMessage({ id: 41, imageUrl: 'https://media.test/q.png', isMine: true, sender: 'Ana' });

/**
 * Scripted ports: choice is what the dialog answers, and deleteForAll sets the server's reply,
 * where true is the default, false is a refusal and an Error is thrown as a failed request.
 */
function ports(
  choice: ViewerDeleteChoice | null,
  server: { deleteForAll?: boolean | Error } = {},
): ViewerDeletePorts & { asked: boolean[]; calls: string[]; progress: number; failures: string[] } {
  const calls: string[] = [];
  // The closures below write to this same object, so a test must read progress from it after the
  // delete; a spread copy would keep the old number.
  const result = {
    asked: [] as boolean[],
    calls,
    progress: 0,
    failures: [] as string[],
    groupId: '12',
    repository: {
      hideMessageForMe: async (_groupId: string, id: number) => {
        calls.push(`hide ${id}`);
      },
      deleteCachedMessage: async (_groupId: string, id: number) => {
        calls.push(`uncache ${id}`);
      },
      deleteMessageForEveryone: async (_groupId: string, id: number) => {
        calls.push(`delete ${id}`);
        const answer = server.deleteForAll ?? true;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    ask: async ({ isMine }: { isMine: boolean }) => {
      result.asked.push(isMine);
      return choice;
    },
    showProgress: () => {
      result.progress += 1;
      return () => {};
    },
    showFailure: (text: string) => {
      result.failures.push(text);
    },
    isMounted: () => true,
  };
  return result;
}

describe('deleting from the viewer', () => {
  it('"Apagar pra mim" hides the message for this user on the device; only an own one offers "for everyone"', async () => {
    const deps = ports('for_me');
    expect(await deleteImageMessage(deps, [theirs, mine], { id: 40 })).toEqual({ id: 40, mode: 'for_me' });
    expect(deps.asked).toEqual([false]);
    expect(deps.calls).toEqual(['hide 40', 'uncache 40']);
  });

  it('"Apagar pra todos" deletes an own picture on the server', async () => {
    const deps = ports('for_all');
    expect(await deleteImageMessage(deps, [theirs, mine], { id: 41 })).toEqual({ id: 41, mode: 'for_all' });
    expect(deps.asked).toEqual([true]);
    expect(deps.calls).toEqual(['delete 41', 'uncache 41']);
  });

  // The last two columns are the expected repository calls and the number of failure notices. The
  // first three rows stop before the progress dialog, so both stay empty; a refusal and a thrown
  // error each reach the server once, skip the cache removal and show one notice.
  it.each<
    [
      string,
      GroupChatMessage,
      ViewerDeleteChoice | null,
      { deleteForAll?: boolean | Error },
      string[],
      number,
    ]
  >([
    ['cancel', mine, 'cancel', {}, [], 0],
    ['a closed dialog', mine, null, {}, [], 0],
    ['"for all" on another member\'s picture', theirs, 'for_all', {}, [], 0],
    ['a refusal of the server', mine, 'for_all', { deleteForAll: false }, ['delete 41'], 1],
    ['a failed request', mine, 'for_all', { deleteForAll: new Error('x') }, ['delete 41'], 1],
  ])(
    '%s deletes nothing and keeps the viewer open',
    async (_name, target, choice, server, calls, failures) => {
      const deps = ports(choice, server);
      expect(await deleteImageMessage(deps, [theirs, mine], { id: target.id })).toBeNull();
      expect(deps.calls).toEqual(calls);
      expect(deps.failures).toHaveLength(failures);
    },
  );

  // The negative id ends the delete after the question but before the progress dialog, and the
  // mode is "pending" although the dialog answered "for_me".
  it('a pending picture goes without any call or progress', async () => {
    const pending = groupMessage({ id: -3, imageUrl: 'local://abc', isMine: true });
    const deps = ports('for_me');
    expect(await deleteImageMessage(deps, [pending], { id: -3 })).toEqual({ id: -3, mode: 'pending' });
    expect([deps.calls, deps.progress]).toEqual([[], 0]);
  });

  // The picture's own text "olha" becomes its caption, while the video takes address and caption
  // from the attachment's JSON, so the raw "[ATTACHMENT:" text never shows.
  it('the items take the caption of a picture and nothing of an attachment text', () => {
    const video = groupMessage({
      id: 42,
      message:
        '[ATTACHMENT:{"name":"v.mp4","url":"https://media.test/v.mp4","kind":"video","caption":"praia"}]',
    });
    expect(viewerItemsOf([theirs, video]).map((item) => [item.url, item.caption, item.isVideo])).toEqual([
      ['https://media.test/p.png', 'olha', false],
      ['https://media.test/v.mp4', 'praia', true],
    ]);
  });
});
