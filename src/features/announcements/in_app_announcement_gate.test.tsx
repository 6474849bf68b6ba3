/*
 * Drives the announcement gate against a dev server and checks three results: what is drawn, which
 * seen keys reach the preferences, and which actions reach the campaign handler. A test sets the
 * server's answer, mounts the gate inside a navigator and waits for the fetch that the mount
 * schedules. The session, stored rows and answer therefore have to be in place before the mount,
 * and a later answer is picked up through a resume. Only the campaign handler is replaced, by a
 * recorder; fetching, filtering and drawing run through the real code.
 */
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '@/core/navigation/navigator';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { firstScreen } from '@/core/utils/first_screen';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import type { JsonMap } from '@/models/json_reader';
import { PersonaCache } from '@/models/persona_cache';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { engagementRouteName } from './in_app_announcement_checks';
import { InAppAnnouncementGate } from './in_app_announcement_gate';
import { announcementHooks } from './in_app_announcement_service';

const server = setUpDevServer();
/**
 * Copied at load, before a test swaps anything; afterEach writes it back into the same object,
 * because the service looks its hooks up there at each call.
 */
const originalHooks = { ...announcementHooks };
let handled: JsonMap[];

beforeEach(() => {
  // The gate fetches its checks once the first screen has painted; here the gate is that screen.
  firstScreen.reportShown();
  handled = [];
  // runCampaignAction calls this hook after its allow check, so an entry in handled also proves
  // that the action was let through.
  announcementHooks.handleCampaignAction = async (data) => {
    handled.push(data);
    return true;
  };
});

afterEach(async () => {
  Object.assign(announcementHooks, originalHooks);
  appNavigatorKey.current = null;
  await closeObjectStoreForTests();
});

/**
 * The seen key is built from the id and version: natal and 2 give
 * in_app_announcement_seen_campaign_natal_2. Tests change the version to get an unseen
 * announcement.
 */
const campaign = {
  active: true,
  campaign_id: 'natal',
  version: '2',
  title: 'Novidades de Natal',
  message: 'Temos presentes para você.',
  badge: 'novo',
  style: 'feature',
};

function announce(body: unknown): void {
  server().scenario.settings.set('app_announcement', body);
}

function announcementRequests() {
  return server().scenario.received.filter((request) => request.path === '/app-announcement-public');
}

/**
 * The shared navigator key lets tests read the route stack: one route is the home alone, and the
 * engagement screen adds another.
 */
function mount(flags: { isLogged: boolean; isGuest: boolean } = { isLogged: false, isGuest: true }) {
  return render(
    <AppNavigator
      navigatorKey={appNavigatorKey}
      history={null}
      home={
        <InAppAnnouncementGate {...flags}>
          <div>primeira tela</div>
        </InAppAnnouncementGate>
      }
    />,
  );
}

/**
 * The gate reacts to "resumed" only. Its check may still be running when this returns, so callers
 * wait for a request or a text before they judge the result.
 */
async function resume(): Promise<void> {
  const lifecycle = (platform() as MemoryPlatform).lifecycle;
  await act(async () => {
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
  });
}

async function signIn(userId: number): Promise<string> {
  return (await signInOnDevServer(server(), userId)).access_token;
}

describe('InAppAnnouncementGate', () => {
  it('shows a campaign once: "Fechar" marks its key and a resume shows nothing', async () => {
    announce(campaign);
    mount();
    expect(screen.getByText('primeira tela')).toBeInTheDocument();
    expect(await screen.findByText('Novidades de Natal')).toBeInTheDocument();
    // The badge is sent as "novo"; the upper case is in the rendered text itself, since this query
    // does not see CSS transforms.
    expect(screen.getByText('NOVO')).toBeInTheDocument();
    // No primary action: one "Fechar" only.
    expect(screen.getAllByRole('button')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByText('Novidades de Natal')).not.toBeInTheDocument());
    expect(platform().preferences.getBool('in_app_announcement_seen_campaign_natal_2')).toBe(true);

    await resume();
    await waitFor(() => expect(announcementRequests()).toHaveLength(2));
    // Absence would also hold before the answer was processed, so a short pause after the second
    // request gives an unwanted dialog time to appear.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.queryByText('Novidades de Natal')).not.toBeInTheDocument();

    // A new version of the same campaign is a new announcement.
    announce({ ...campaign, version: '3' });
    await resume();
    expect(await screen.findByText('Novidades de Natal')).toBeInTheDocument();
  });

  it('shows a dismissed announcement again at the next resume, and fetches once while it is open', async () => {
    announce(campaign);
    mount();
    await screen.findByText('Novidades de Natal');
    await resume();
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The one request is the mount's: a resume while the dialog is open does not ask the server
    // again.
    expect(announcementRequests()).toHaveLength(1);

    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Novidades de Natal')).not.toBeInTheDocument());
    // Null means the key was never written, unlike a stored false. Escape closes without marking,
    // which is why the next resume shows the announcement again.
    expect(platform().preferences.getBool('in_app_announcement_seen_campaign_natal_2')).toBeNull();

    await resume();
    expect(await screen.findByText('Novidades de Natal')).toBeInTheDocument();
  });

  it("sends the bearer and the encoded id, and the server picks the delivery from the token's user", async () => {
    await signIn(2);
    // The fetch trims this id and encodes it as 2%26user_id%3D1, so the server reads one
    // parameter. Unencoded, the "&" would split it and add a second user_id of 1.
    await platform().preferences.setString('user_id', ' 2&user_id=1 ');
    server().scenario.settings.set('app_announcement_deliveries', {
      '1': { ...campaign, title: 'Só para a Ana' },
      '2': { ...campaign, source: 'delivery', delivery_id: 'd-9', title: 'Só para o Bruno' },
    });
    mount({ isLogged: true, isGuest: false });

    expect(await screen.findByText('Só para o Bruno')).toBeInTheDocument();
    const [request] = announcementRequests();
    expect(request.authorized).toBe(true);
    expect(request.query).toEqual({ user_id: '2&user_id=1' });
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    // A delivery is remembered by its delivery id, so neither the campaign id nor the version
    // appears in this key.
    await waitFor(() =>
      expect(platform().preferences.getBool('in_app_announcement_seen_delivery_d-9')).toBe(true),
    );
  });

  it.each([
    ['a guest-only announcement for a signed-in user', { ...campaign, audience: 'guest' }, true],
    ['a logged-only announcement for a visitor', { ...campaign, audience: 'logged' }, false],
    ['an inactive announcement', { ...campaign, active: false }, false],
    ['an answer that is not an object', [campaign], false],
  ])('never shows %s', async (_case, body, isLogged) => {
    announce(body);
    mount({ isLogged, isGuest: !isLogged });
    // Waiting for the request shows that the gate did ask, so the missing dialog comes from the
    // answer being turned down and not from a check that never ran.
    await waitFor(() => expect(announcementRequests()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.queryByText('Novidades de Natal')).not.toBeInTheDocument();
  });

  it('runs an allowed primary action after marking it seen, and refuses a script address', async () => {
    announce({
      ...campaign,
      primary_label: 'Abrir',
      action_type: 'open_url',
      action_target: 'https://velmo.app/x',
    });
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Abrir' }));
    await waitFor(() => expect(handled).toHaveLength(1));
    expect(handled[0]).toMatchObject({ action_type: 'open_url', action_target: 'https://velmo.app/x' });
    // Read without waiting: the mark must already be stored by the time the handler has been
    // called.
    expect(platform().preferences.getBool('in_app_announcement_seen_campaign_natal_2')).toBe(true);

    announce({
      ...campaign,
      version: '9',
      primary_label: 'Abrir',
      action_type: 'open_url',
      action_target: 'javascript:alert(1)',
    });
    await resume();
    fireEvent.click(await screen.findByRole('button', { name: 'Abrir' }));
    // The mark proves that the click was processed. Only then does an unchanged handled count show
    // a refusal: the address parses as a URL, but its protocol is neither http nor https.
    await waitFor(() =>
      expect(platform().preferences.getBool('in_app_announcement_seen_campaign_natal_9')).toBe(true),
    );
    expect(handled).toHaveLength(1);
  });

  it('invites to a persona on the engagement screen, filled from the contact row', async () => {
    await signIn(1);
    await ensureObjectStoreOpen();
    // User 1 and remote id 31 are what the lookup matches, so no server load is needed. The
    // announcement carries no persona name, so the row supplies it, and the heading shows "Luna"
    // without the suffix.
    await objectStore().PersonaCache.put(
      new PersonaCache({
        remoteId: 31,
        userId: '1',
        name: 'Luna · Template',
        subtitle: 'Astróloga',
        lastMessage: '',
        updatedAt: new Date(0),
        delayPensamento: 2,
        velocidadeDigitacao: 50,
      }),
    );
    announce({
      ...campaign,
      style: 'character',
      persona_id: 31,
      primary_label: 'Conversar',
      action_type: 'open_chat',
    });
    mount({ isLogged: true, isGuest: false });

    expect(await screen.findByTestId('character-engagement-screen')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Luna' })).toBeInTheDocument();
    expect(screen.getByText('Astróloga')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Agora não' })).toBeInTheDocument();
    expect(appNavigatorKey.current?.routes.at(-1)?.settings.name).toBe(engagementRouteName);

    fireEvent.click(screen.getByRole('button', { name: 'Conversar' }));
    await waitFor(() => expect(handled).toHaveLength(1));
    // The id was sent as the number 31 and reaches the handler as text, both at the top level and
    // inside action_params.
    expect(handled[0]).toMatchObject({
      action_type: 'open_chat',
      persona_id: '31',
      action_params: { persona_id: '31' },
    });
    await waitFor(() => expect(appNavigatorKey.current?.routes).toHaveLength(1));
    expect(platform().preferences.getBool('in_app_announcement_seen_campaign_natal_2')).toBe(true);
  });

  it("loads the user's personas from the server when the invited persona is not stored yet", async () => {
    const token = await signIn(1);
    // The copy exists on the server only; this device has no contact row for it.
    const created = await fetch(`${server().apiUrl}/create-personas-by-arsenal`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: 101 }),
    });
    const copy = (await created.json()) as { id: number; name: string };
    // Resetting here, after the copy is created, makes the GET count below cover the gate's own
    // run.
    server().scenario.reset();
    announce({ ...campaign, style: 'engagement', persona_id: copy.id, secondary_label: 'Depois' });
    mount({ isLogged: true, isGuest: false });

    expect(await screen.findByTestId('character-engagement-screen')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: copy.name })).toBeInTheDocument();
    // The first row lookup misses, one load fills the contact rows, and the second lookup finds
    // the copy.
    expect(server().scenario.count('GET', '/personas')).toBe(1);
    expect(await objectStore().PersonaCache.where('remoteId').equals(copy.id).count()).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Depois' }));
    await waitFor(() => expect(appNavigatorKey.current?.routes).toHaveLength(1));
    // The secondary button counts as an answer, unlike Escape: it stores the seen mark but runs no
    // action.
    expect(platform().preferences.getBool('in_app_announcement_seen_campaign_natal_2')).toBe(true);
    expect(handled).toHaveLength(0);
  });

  it('marks the notification prompt seen for a signed-in user whose notifications are on', async () => {
    await signIn(1);
    await platform().preferences.setBool('notificacoes', true);
    // With an inactive announcement no dialog is involved, so the mark comes from the gate's other
    // check, whose key ends in the user id.
    announce({ active: false });
    mount({ isLogged: true, isGuest: false });
    await waitFor(() => expect(platform().preferences.getBool('notifications_prompt_seen_1')).toBe(true));
  });
});
