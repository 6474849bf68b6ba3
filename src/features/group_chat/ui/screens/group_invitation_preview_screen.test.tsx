/*
 * Exercises the invitation preview by pushing it over a plain page and reading it through
 * accessible roles and visible text. Each test scripts what the repository answers to the load and
 * to the reply. The two ways out, back to the list or into the conversation, are mocks, so a test
 * checks which one was taken and not the page it leads to. Notices raised by the screen are
 * collected in an array that is emptied before each test.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoute } from '@/core/navigation/navigator';
import { appDialogs } from '@/core/ui/app_dialogs';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';
import { GroupInvitationPreviewScreen } from './group_invitation_preview_screen';

/**
 * Vitest lifts vi.mock calls above the imports, so what their factories use has to be hoisted too;
 * a plain const would not be initialised yet when a factory reads it.
 */
const mocks = vi.hoisted(() => ({ reset: vi.fn(async () => {}), openConversation: vi.fn(async () => {}) }));
vi.mock('@/core/navigation/contacts_navigation', () => ({ resetContactsStack: mocks.reset }));
vi.mock('@/features/group_chat/ui/screens/group_directory/open_group_conversation', () => ({
  openPreparedGroupConversation: mocks.openConversation,
}));

configure({ asyncUtilTimeout: 5000 });

const at = new Date(Date.UTC(2026, 11, 1));
const notices: string[] = [];
let restoreDialogs: () => void = () => {};

beforeEach(() => {
  notices.length = 0;
  mocks.reset.mockClear();
  mocks.openConversation.mockClear();
  const dialogs = appDialogs.get();
  // The spread order decides here: handlers already registered replace the two defaults, while the
  // notice handler comes last and so wins over a registered one.
  restoreDialogs = appDialogs.register({
    showComingSoonDialog: async () => {},
    showNotificationOptInDialog: async () => false,
    ...dialogs,
    showTransientNoticePopup: (_context, message) => void notices.push(message),
  });
});

afterEach(() => {
  restoreDialogs();
  releaseAccountApp();
});

function open(
  answers: (JsonMap | null | Error)[],
  respond: (accept: boolean) => Promise<GroupChatSummary | null>,
) {
  let index = 0;
  const repository = {
    getInvitation: vi.fn(async () => {
      // Answers are used in order and the last one repeats: with two of them, calls one, two and
      // three read indexes 0, 1 and 1. An Error in the list is thrown, which makes the load
      // reject.
      const answer = answers[Math.min(index++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    respondInvitation: vi.fn(respond),
  };
  const navigator = renderAccountApp(<div>conversas</div>, 'dark');
  act(() => {
    void navigator.push(
      pageRoute(() => (
        <GroupInvitationPreviewScreen
          invitationId="inv-40"
          repository={repository as unknown as GroupChatRepository}
        />
      )),
    );
  });
  return repository;
}

const bare = { id: 'inv-40', group_name: 'Viagens', inviter_nickname: '', inviter_full_name: '' };
/**
 * The description holds only spaces, so its section stays away only if the screen trims before
 * testing for emptiness.
 */
const withGroup = {
  ...bare,
  inviter_nickname: 'bruno',
  group: {
    id: '40',
    name: 'Viagens do Grupo',
    description: '   ',
    members: [{ user_id: '4', full_name: 'Elisa Prado', nickname: 'elisa' }],
  },
};

describe('the invitation preview', () => {
  it('without a group: its name, "Alguém", no sections; accepting goes back to the list', async () => {
    const repository = open([bare], async () => null);
    expect(await screen.findByRole('heading', { name: 'Viagens' })).toBeTruthy();
    expect(screen.getByText('Alguém te convidou')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Membros' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Aceitar' }));
    // The second click lands while the first answer is still pending. The button shows a spinner
    // by then but keeps its accessible name, so the query finds it, and the count below proves
    // that one answer was sent.
    fireEvent.click(screen.getByRole('button', { name: 'Aceitar' }));
    await waitFor(() => expect(mocks.reset).toHaveBeenCalledTimes(1));
    expect(repository.respondInvitation).toHaveBeenCalledTimes(1);
    expect(mocks.openConversation).not.toHaveBeenCalled();
  });

  it('with a group: its members and no blank description; accepting opens the conversation', async () => {
    const group = new GroupChatSummary({
      id: '40',
      ownerUserId: '4',
      name: 'Viagens',
      description: '',
      createdAt: at,
      updatedAt: at,
    });
    open([withGroup], async () => group);
    expect(await screen.findByRole('heading', { name: 'Viagens do Grupo' })).toBeTruthy();
    expect(screen.getByText('@bruno te convidou')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Descrição' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Membros' }).textContent).toContain('@elisa');
    fireEvent.click(screen.getByRole('button', { name: 'Aceitar' }));
    await waitFor(() => expect(mocks.openConversation).toHaveBeenCalledTimes(1));
    expect(mocks.reset).not.toHaveBeenCalled();
  });

  it('declining goes back to the list; a failed answer keeps the invitation and says so', async () => {
    let fail = true;
    const repository = open([withGroup], async () => {
      if (fail) throw new Error('500');
      return null;
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Rejeitar' }));
    await waitFor(() => expect(notices).toEqual(['Não foi possível responder ao convite agora.']));
    // A failed answer leaves the loaded invitation in place, so the same buttons can be used for a
    // second try.
    expect(screen.getByRole('heading', { name: 'Viagens do Grupo' })).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Rejeitar' }));
    await waitFor(() => expect(mocks.reset).toHaveBeenCalledTimes(1));
    // The mock records both arguments, although the scripted function declares only the first one.
    expect(repository.respondInvitation.mock.calls).toEqual([
      [false, 'inv-40'],
      [false, 'inv-40'],
    ]);
  });

  it.each([
    [null, 'Convite não encontrado.'],
    [new Error('rede'), 'Não foi possível carregar esse convite agora.'],
  ])('%s shows "%s", and a retry loads again', async (answer, text) => {
    // The first answer makes the load fail and the second serves the retry, which gives the two
    // calls counted at the end: one on mount, one from the button.
    const repository = open([answer, withGroup], async () => null);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('heading', { name: 'Viagens do Grupo' })).toBeTruthy();
    expect(repository.getInvitation).toHaveBeenCalledTimes(2);
  });
});
