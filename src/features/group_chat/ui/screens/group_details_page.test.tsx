/*
 * Drives the public page of a group through the rendered app, from loading to joining, opening the
 * chat or showing an error. Each test scripts a fake repository with the answers that successive
 * loads receive, pushes the page over a plain root screen and then acts on it by role and label.
 * Notices are captured in a shared array instead of being shown, and the setup before each test
 * signs in user 3. That id decides the button: with member 3 in the loaded list the page offers
 * the chat, otherwise a way to join.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { GuestSession } from '@/core/account/guest_session';
import { pageRoute } from '@/core/navigation/navigator';
import { appDialogs } from '@/core/ui/app_dialogs';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';
import { GroupDetailsPage } from './group_details_page';

// Gives the findBy queries and waitFor up to five seconds, as the page appears only after several
// asynchronous steps.
configure({ asyncUtilTimeout: 5000 });

const at = new Date(Date.UTC(2026, 11, 1));
const notices: string[] = [];
/**
 * Does nothing until the first setup replaces it with the undo function of that test's dialog
 * registration.
 */
let restoreDialogs: () => void = () => {};

beforeEach(() => {
  // Emptied in place, because the dialog stub and the assertions share this one array.
  notices.length = 0;
  vi.spyOn(AuthService, 'getUserId').mockResolvedValue('3');
  vi.spyOn(GuestSession, 'isLoggedIn').mockResolvedValue(true);
  const dialogs = appDialogs.get();
  // The order of the spread matters: the two stubs above it are defaults that already registered
  // dialogs replace, while the notice handler below it comes last and so always wins.
  restoreDialogs = appDialogs.register({
    showComingSoonDialog: async () => {},
    showNotificationOptInDialog: async () => false,
    ...dialogs,
    showTransientNoticePopup: (_context, message) => void notices.push(message),
  });
});

afterEach(() => {
  // The dialog registration is shared between tests, so it has to be undone here or the next setup
  // would build on this one's handlers.
  restoreDialogs();
  vi.restoreAllMocks();
  releaseAccountApp();
});

const member = (id: number) => ({ user_id: String(id), full_name: `Pessoa ${id}`, nickname: `p${id}` });

/**
 * Each load takes the next entry of pages and the last entry repeats, so extra reloads stay valid.
 * An Error entry is thrown, and null is returned as it is.
 */
function fakeRepository(pages: (JsonMap | null | Error)[], join: () => Promise<boolean>) {
  let index = 0;
  const repository = {
    getGroupPublicDetails: vi.fn(async () => {
      // With two pages, the first call reads index 0 and every later one index 1.
      const page = pages[Math.min(index++, pages.length - 1)];
      if (page instanceof Error) throw page;
      return page;
    }),
    requestGroupJoin: vi.fn(join),
    getGroup: vi.fn(
      async (id: string) =>
        new GroupChatSummary({
          id,
          ownerUserId: '4',
          name: 'Clube',
          description: '',
          createdAt: at,
          updatedAt: at,
        }),
    ),
  };
  return repository;
}

/**
 * Returns a getter for the promise that settles when the page is popped, so a test can check what
 * the page handed back. The initial undefined only stands until the push inside act replaces it.
 */
function open(repository: ReturnType<typeof fakeRepository>) {
  const navigator = renderAccountApp(<div>diretório</div>, 'dark');
  let popped: Promise<GroupChatSummary | null | undefined> = Promise.resolve(undefined);
  act(() => {
    popped = navigator.push(
      pageRoute<GroupChatSummary | null>(() => (
        <GroupDetailsPage groupId="41" repository={repository as unknown as GroupChatRepository} />
      )),
    );
  });
  return () => popped;
}

/**
 * The owner, 4, is the only member, so the signed-in user 3 is still outside and is offered the
 * join button.
 */
const open41 = { name: 'Clube', group_type: 'public', owner_user_id: '4', members: [member(4)] };

describe('the public page of a group', () => {
  it.each([
    ['public', 'Entrar no Grupo', true, 'Você entrou no grupo com sucesso!', 'Conversar'],
    ['moderated', 'Solicitar Entrada', false, 'Solicitação de entrada enviada com sucesso!', 'pending'],
  ])('a %s group: "%s" and, after the reload, the next state', async (type, label, joined, notice, after) => {
    const before = { ...open41, group_type: type };
    // The second load differs according to the join result: true adds user 3 to the members, while
    // false leaves the list alone and marks the request as pending.
    const reloaded = joined
      ? { ...before, members: [member(4), member(3)] }
      : { ...before, join_request_pending: true };
    const repository = fakeRepository([before, reloaded], async () => joined);
    open(repository);
    fireEvent.click(await screen.findByRole('button', { name: label }));
    // The checks after this wait are immediate, so the reloaded state must already be on screen
    // once the notice has arrived.
    await waitFor(() => expect(notices).toEqual([notice]));
    if (after === 'pending') {
      expect(screen.getByRole('status').textContent).toBe('Solicitação pendente de aprovação');
    } else {
      expect(screen.getByRole('button', { name: after })).toBeTruthy();
    }
    expect(repository.requestGroupJoin).toHaveBeenCalledTimes(1);
  });

  it('a failed join says so and lets the user try again; a second press while joining is ignored', async () => {
    // Captures the reject function of the join promise, which keeps the request in flight until
    // the test ends it. Both clicks therefore land while the first join is still running.
    let fail: (error: Error) => void = () => {};
    const repository = fakeRepository([open41], () => new Promise((_done, reject) => (fail = reject)));
    open(repository);
    const join = await screen.findByRole('button', { name: 'Entrar no Grupo' });
    fireEvent.click(join);
    fireEvent.click(join);
    await waitFor(() => expect(repository.requestGroupJoin).toHaveBeenCalledTimes(1));
    // Rejecting inside act lets the page process the failure and redraw before the notice and the
    // enabled button are checked.
    await act(async () => fail(new Error('500')));
    expect(notices).toEqual(['Erro ao solicitar entrada no grupo.']);
    expect((screen.getByRole('button', { name: 'Entrar no Grupo' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('a guest meets the sign-up gate and nothing is sent', async () => {
    // Overrides the signed-in defaults of the setup for this test alone: no login and no user id.
    vi.mocked(GuestSession.isLoggedIn).mockResolvedValue(false);
    vi.mocked(AuthService.getUserId).mockResolvedValue(null);
    const gate = vi.spyOn(VisitorAccessController, 'showVisitorGate').mockResolvedValue(null);
    // The pending flag is set on purpose, to prove that a guest still gets the join button in
    // spite of it.
    const repository = fakeRepository([{ ...open41, join_request_pending: true }], async () => true);
    open(repository);
    // A guest never sees the pending box.
    fireEvent.click(await screen.findByRole('button', { name: 'Entrar no Grupo' }));
    await waitFor(() =>
      expect(gate).toHaveBeenCalledWith(
        expect.anything(),
        'join_group',
        'group_details_bottom_sheet',
        'joinGroup',
      ),
    );
    expect(repository.requestGroupJoin).not.toHaveBeenCalled();
  });

  it('twelve members besides the owner: five rows, then all twelve', async () => {
    // The twelve ids run from 10 to 21. The first five rows are thus 10 to 14, which is why 14 is
    // visible and 15 is not until the list is expanded.
    const many = { ...open41, members: [member(4), ...Array.from({ length: 12 }, (_, i) => member(10 + i))] };
    open(fakeRepository([many], async () => true));
    await screen.findByText('Pessoa 14');
    expect(screen.queryByText('Pessoa 15')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ver mais' }));
    expect(screen.getByText('Pessoa 21')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver mais' })).toBeNull();
  });

  it('"Conversar" closes the page once, with the group', async () => {
    // User 3 is already a member here, so the page offers the chat at once, without a join.
    const repository = fakeRepository([{ ...open41, members: [member(4), member(3)] }], async () => true);
    const popped = open(repository);
    const chat = await screen.findByRole('button', { name: 'Conversar' });
    fireEvent.click(chat);
    fireEvent.click(chat);
    // The fake getGroup echoes the id it is asked for, so '41' shows that the page's own groupId
    // came back through the pop.
    expect((await popped())?.id).toBe('41');
  });

  // An empty answer and a failed request are told apart: null means the group was not found, while
  // a thrown error means the load itself failed.
  it.each([
    [null, 'Grupo não encontrado.'],
    [new Error('rede'), 'Não foi possível carregar os detalhes do grupo.'],
  ])('no details (%s) show "%s"', async (answer, text) => {
    open(fakeRepository([answer], async () => true));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });
});
