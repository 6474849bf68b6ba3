/*
 * Follows shared content from the reading of its fields, through the service that holds it, to the
 * screen that sends it. The first group checks the plain functions and the address reader. The
 * later ones render the account app against an in-process development server and feed shares in
 * through a fake intake. The service is a singleton, so it is reset before each case, and the
 * screen cases fill the conversation cache before a share is emitted because the screen reads it
 * once when it mounts.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { loseFirstAnswerTo, setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { act, configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { platform } from '@/platform/platform';
import { FakeShareIntake, shareFromAddress } from '@/platform/share_intake';
import {
  formatFileSize,
  isAnyFileOversized,
  sharedFileSizeLimit,
  sharedFiles,
} from './application/shared_content';
import { ExternalShareService } from './external_share_service';

const server = setUpDevServer();

// Whole screens against the in-process server: give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
let intake: FakeShareIntake;

beforeEach(() => {
  // Without the reset, initialize would return at once after the first case and the new intake
  // would never be listened to.
  ExternalShareService.instance.resetForTests();
  intake = new FakeShareIntake();
});

afterEach(() => {
  vi.restoreAllMocks();
  releaseAccountApp();
});

describe('shared files', () => {
  // Below 1 MB the size is rounded to whole KB: 500 / 1024 is about 0.49 and reads 0 KB, while
  // 1536 / 1024 is 1.5 and reads 2 KB.
  it.each([
    [0, '0 B'],
    [500, '0 KB'],
    [1536, '2 KB'],
    [1_048_576, '1.0 MB'],
    [104_857_600, '100.0 MB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('is over the limit only above 100 MB, and reads missing keys leniently', () => {
    // Three entries go in and two come out: the bare string is dropped, and the entry without path
    // or name gets the defaults while its size "7" is read as a number.
    const files = sharedFiles({
      type: 'media',
      files: [{ path: 'local://a', size: sharedFileSizeLimit }, { size: '7' }, 'not a file'],
    });
    expect(files).toEqual([
      { path: 'local://a', name: 'Arquivo', size: sharedFileSizeLimit, mimeType: '' },
      { path: '', name: 'Arquivo', size: 7, mimeType: '' },
    ]);
    // A file of exactly the limit still passes; the next line adds one byte and it no longer does.
    expect(isAnyFileOversized(files)).toBe(false);
    expect(isAnyFileOversized([{ ...files[0], size: sharedFileSizeLimit + 1 }])).toBe(true);
    expect(sharedFiles({ type: 'text', files: [{ path: 'x' }] })).toEqual([]);
  });

  it('counts only the app’s own media keys, sized on their stored bytes', async () => {
    const stored = await platform().localMedia.write(new Uint8Array(1234), {
      folder: 'share',
      name: 'foto.png',
      contentType: 'image/png',
    });
    // The address carries the bare key, without the scheme that the stored path has.
    const key = stored.path.replace('local://', '');
    // Of the three names only the first is a stored key; the unknown one and the encoded "../etc"
    // must leave no entry behind.
    const share = await shareFromAddress(
      new URL(`https://app.invalid/share-target?files=${key},missing,..%2Fetc`),
    );
    expect(share).toEqual({
      type: 'media',
      files: [{ path: stored.path, name: 'foto.png', size: 1234, mimeType: 'image/png' }],
    });
    expect(
      await shareFromAddress(new URL('https://app.invalid/share-target?text=Olha%20o%20c%C3%A9u')),
    ).toEqual({
      type: 'text',
      text: 'Olha o céu',
    });
    expect(await shareFromAddress(new URL('https://app.invalid/lista?text=x'))).toBeNull();
  });
});

describe('the share-in service', () => {
  function shareScreen() {
    return screen.queryByRole('heading', { name: 'Compartilhar com...' });
  }

  it('keeps a share made signed out, and opens only the newest after sign-in', async () => {
    // With nobody signed in, the service stops before it takes the waiting share, which is what
    // keeps it for later.
    await AuthService.clearTokens();
    renderAccountApp(<div>lista</div>, 'dark');
    ExternalShareService.instance.initialize(intake);
    await act(async () => {
      intake.emit({ type: 'text', text: 'primeiro' });
      intake.emit({ type: 'text', text: 'segundo' });
    });
    expect(shareScreen()).toBeNull();
    // The second share replaced the first, so there is one waiting share and not a queue.
    expect(ExternalShareService.instance.pendingShare).toEqual({ type: 'text', text: 'segundo' });

    await signInOnDevServer(server(), 1);
    // Stands in for the shell's own call after sign-in, since the service does not watch the
    // session itself.
    await act(async () => {
      await ExternalShareService.instance.checkAndRedirectOnShellLoad();
    });
    expect(await screen.findByRole('heading', { name: 'Compartilhar com...' })).toBeTruthy();
    expect(ExternalShareService.instance.pendingShare).toBeNull();
  });

  it('opens the share the app started with at once when signed in, and forgets it on the phone side', async () => {
    await signInOnDevServer(server(), 1);
    renderAccountApp(<div>lista</div>, 'dark');
    // Set before initialize, which asks for the initial share straight away.
    intake.initial = { type: 'text', text: 'do início' };
    act(() => ExternalShareService.instance.initialize(intake));
    expect(await screen.findByRole('heading', { name: 'Compartilhar com...' })).toBeTruthy();
    expect(intake.clears).toBe(1);
  });

  it('an app started without a share never clears one', async () => {
    ExternalShareService.instance.initialize(intake);
    // Lets the pending promise steps of the initial read finish; checked earlier, the count would
    // be 0 whatever the service did.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(intake.clears).toBe(0);
    expect(ExternalShareService.instance.pendingShare).toBeNull();
  });
});

describe('"Compartilhar com..."', () => {
  it('a file over 100 MB asks first, with the warning and "Enviar" disabled', async () => {
    await signInOnDevServer(server(), 1);
    const { ConversationCacheRepository } = await import(
      '@/features/chat_list/data/conversation_cache_repository'
    );
    // Fills the local conversation cache for user 1, where the share screen finds its rows.
    await new ConversationCacheRepository().syncRemoteThreads('1');
    renderAccountApp(<div>lista</div>, 'dark');
    ExternalShareService.instance.initialize(intake);
    await act(async () => {
      intake.emit({
        type: 'media',
        files: [{ path: 'local://grande', name: 'video.mp4', size: 104_857_601, mimeType: 'video/mp4' }],
      });
    });
    // One byte over the limit still reads 100.0 MB after rounding, so the warning cannot be told
    // from the size text.
    expect(await screen.findByText('100.0 MB')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: /^Astronomia/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Astronomia' });
    expect(
      within(sheet).getByText(
        'Um ou mais arquivos excedem o limite permitido de 100MB e não podem ser compartilhados.',
      ),
    ).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Enviar' })).toHaveProperty('disabled', true);
    expect(within(sheet).getByText('Enviar para grupo')).toBeTruthy();
  });

  it('searches titles in any case, but an accent is not folded', async () => {
    await signInOnDevServer(server(), 1);
    const { ConversationCacheRepository } = await import(
      '@/features/chat_list/data/conversation_cache_repository'
    );
    await new ConversationCacheRepository().syncRemoteThreads('1');
    renderAccountApp(<div>lista</div>, 'dark');
    ExternalShareService.instance.initialize(intake);
    await act(async () => intake.emit({ type: 'text', text: 'oi' }));
    const search = await screen.findByRole('searchbox', { name: 'Pesquisar conversas...' });
    // The name is matched from its start because "Selecionar Astronomia", the choice button beside
    // the row, contains the title too.
    await screen.findByRole('button', { name: /^Astronomia/ });
    fireEvent.change(search, { target: { value: 'ASTRO' } });
    expect(screen.getByRole('button', { name: /^Astronomia/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Bruno Lima/ })).toBeNull();
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(screen.getByText('Nenhuma conversa corresponde à pesquisa')).toBeTruthy();
  });

  it.each([
    ['group', 'Astronomia'],
    ['direct', 'Bruno Lima'],
  ] as const)(
    'a text sent again to several chats after the %s answer was lost reaches each chat once',
    async (lostKind, lostTitle) => {
      const { socialOf } = await import('@dev-server/src/social_tables');
      await signInOnDevServer(server(), 1);
      const { ConversationCacheRepository } = await import(
        '@/features/chat_list/data/conversation_cache_repository'
      );
      await new ConversationCacheRepository().syncRemoteThreads('1');
      const rows = await (await ensureObjectStoreOpen()).ConversationCache.where('ownerUserId')
        .equals('1')
        .toArray();
      const group = rows.find((row) => row.title === 'Astronomia');
      const direct = rows.find((row) => row.title === 'Bruno Lima');
      if (!group || !direct) throw new Error('the seeded chats are missing');
      const text = 'Olha este link: https://exemplo.com/lua';
      // Counts the copies of the text that the server holds in each chat. This is the measure of
      // the whole case, since the screen alone cannot show a duplicate.
      const kept = () => {
        const social = socialOf(server().state);
        return {
          group: social.groups.get(Number(group.sourceId))?.messages.filter((m) => m.message === text).length,
          direct: social.directChats.get(Number(direct.sourceId))?.messages.filter((m) => m.message === text)
            .length,
        };
      };
      // Armed before anything is sent: the first post to this chat is kept by the server, but its
      // answer never arrives.
      loseFirstAnswerTo(
        lostKind === 'group'
          ? `/groups/${group.sourceId}/messages`
          : `/direct-chats/${direct.sourceId}/messages`,
      );
      renderAccountApp(<div>lista</div>, 'dark');
      ExternalShareService.instance.initialize(intake);
      await act(async () => intake.emit({ type: 'text', text }));
      // The one that loses its answer goes first, so the retry sends to both.
      const order = lostKind === 'group' ? ['Astronomia', 'Bruno Lima'] : ['Bruno Lima', 'Astronomia'];
      for (const title of order)
        fireEvent.click(await screen.findByRole('button', { name: `Selecionar ${title}` }));
      // Choosing chats must not send anything yet.
      expect(kept()).toEqual({ group: 0, direct: 0 });

      fireEvent.click(await screen.findByRole('button', { name: 'Enviar' }));
      await screen.findByText(/^Falha ao compartilhar: /);
      // The first chat has the text although its send looked failed, and the second has none
      // because a failure stops the rest.
      expect(kept()).toEqual({ group: lostKind === 'group' ? 1 : 0, direct: lostKind === 'direct' ? 1 : 0 });
      // The chat with the lost answer was not reported as sent, so it stays chosen for the retry.
      expect(screen.getByRole('button', { name: `Selecionar ${lostTitle}` })).toHaveProperty(
        'ariaPressed',
        'true',
      );

      // This goes to both chats again. The first post repeats the message key of the failed one,
      // so the server still holds one copy.
      fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
      await vi.waitFor(() =>
        expect(screen.queryByRole('heading', { name: 'Compartilhar com...' })).toBeNull(),
      );
      expect(kept()).toEqual({ group: 1, direct: 1 });
    },
  );
});
