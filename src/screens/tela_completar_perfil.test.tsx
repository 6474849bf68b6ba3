/*
 * These tests run the profile completion page against a dev server and an in-memory platform, and
 * check what the user sees, what reaches the server and what stays on the device. Tests that open
 * the page sign in first and then render it, because it loads its profile as soon as it mounts.
 * The steps that follow a save (the notification prompt, the contacts) go through a shared table
 * of dependencies, which is swapped for mocks before a test and put back after it. Requests are
 * read from the server's record and can be given scripted answers, and pictures are queued on the
 * memory platform's picker before the button is pressed.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  defaultProfileCompletionDependencies,
  ProfileCompletionService,
} from '@/core/services/profile_completion_service';
import { UserProfileRepository } from '@/data/repositories/user_profile_repository';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { photoUploadFailedMessage, TelaCompletarPerfil } from './tela_completar_perfil';
import { isoDate } from './tela_completar_perfil_rules';

/**
 * This is a function, so a test asks for the server with `server()` at the moment it needs it.
 */
const server = setUpDevServer();

/**
 * These replace the steps a save takes outside the page. Notifications count as off here, so a
 * successful save goes through the prompt before it opens the contacts.
 */
const deps = {
  openContacts: vi.fn(async () => {}),
  isNotificationsEnabled: vi.fn(async () => false),
  requestSystemPermissionAndRegister: vi.fn(async () => true),
  askForNotifications: vi.fn(async () => false),
  syncProfileAvatar: vi.fn(async () => {}),
  removeProfilePhoto: vi.fn(async () => {}),
};

beforeEach(() => {
  // `mockClear` forgets the recorded calls but keeps the implementations, so call counts start at
  // zero in each test.
  for (const fn of Object.values(deps)) fn.mockClear();
  deps.isNotificationsEnabled.mockResolvedValue(false);
  ProfileCompletionService.dependencies = deps;
});

afterEach(() => {
  // The table is static and shared, so the real one goes back or the mocks would stay in place
  // after the test.
  ProfileCompletionService.dependencies = defaultProfileCompletionDependencies;
  vi.useRealTimers();
  releaseAccountApp();
});

/**
 * The order matters: the page reads the signed-in user's id and requests the profile on mount, so
 * rendering before the sign-in would load without an account.
 */
async function openPage(userId: number) {
  await signInOnDevServer(server(), userId);
  renderAccountApp(<TelaCompletarPerfil />);
}

function nicknameField(): HTMLInputElement {
  return screen.getByLabelText('Nickname para grupos') as HTMLInputElement;
}

/**
 * The button changes its text while a save runs, so the pattern accepts both names.
 */
function continueButton(): HTMLElement {
  return screen.getByRole('button', { name: /Continuar|Salvando/ });
}

/**
 * Goes through the real sheet. It returns only when the row's own name ends in the chosen label,
 * which shows that the sheet's answer has reached the page's state and a following save will see
 * it.
 */
async function pickGender(label: string) {
  fireEvent.click(screen.getByRole('button', { name: /^Gênero/ }));
  fireEvent.click(await screen.findByRole('button', { name: label }));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: new RegExp(`^Gênero\\s*${label}$`) })).toBeInTheDocument(),
  );
}

describe('loading', () => {
  it("fills the form from the server, not from another user's remembered values", async () => {
    const preferences = platform().preferences;
    // The remembered values are marked as belonging to user 1 while user 2 signs in, so the page
    // must ignore the nickname 'outra' and the 2001 birthday.
    await preferences.setString('profile_completion_user_id', '1');
    await preferences.setString('user_nickname', 'outra');
    await preferences.setString('birthday', '2001-01-01');
    await openPage(2);
    await waitFor(() => expect(nicknameField().value).toBe('bruno'));
    expect((screen.getByLabelText('Nome') as HTMLInputElement).value).toBe('Bruno Lima');
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('bruno@demo.local');
    expect(screen.getByRole('button', { name: /^Data de nascimento\s*03\/09\/1991/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Gênero\s*Homem$/ })).toBeInTheDocument();
  });

  it('suggests a nickname from the first name and tests it once the typing pauses', async () => {
    await openPage(3);
    await waitFor(() => expect(nicknameField().value).toBe('carla'));
    expect(await screen.findByText('Nickname disponível!')).toBeInTheDocument();
    // The loaded nickname has already cost a check, so the count taken here lets the later
    // `slice(before)` keep just the requests caused by the edits below.
    const before = server().scenario.count('GET', '/users/nickname-availability');
    fireEvent.change(nicknameField(), { target: { value: 'carla_d' } });
    fireEvent.change(nicknameField(), { target: { value: 'carla_di' } });
    expect(screen.getByText('Verificando nickname...')).toBeInTheDocument();
    expect(await screen.findByText('Nickname disponível!')).toBeInTheDocument();
    const checks = server()
      .scenario.received.filter((r) => r.path === '/users/nickname-availability')
      .slice(before);
    // The second edit cancels the timer of the first, so 'carla_d' is not sent.
    expect(checks.map((r) => r.query.nickname)).toEqual(['carla_di']);
  });

  it.each([
    ['@ab', 'Use pelo menos 3 caracteres.'],
    ['ana', 'Esse nickname já está em uso.'],
  ])('blocks saving for %s', async (nickname, message) => {
    await openPage(3);
    await waitFor(() => expect(nicknameField().value).toBe('carla'));
    fireEvent.change(nicknameField(), { target: { value: nickname } });
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(continueButton()).toBeDisabled();
  });
});

describe('saving', () => {
  it('shows a hint under every missing field, the name included, and sends nothing', async () => {
    await openPage(3);
    await waitFor(() => expect(nicknameField().value).toBe('carla'));
    // Two spaces trim to an empty name. The button does not depend on the name, so the click still
    // reaches `save`, which turns the hints on.
    fireEvent.change(screen.getByLabelText('Nome'), { target: { value: '  ' } });
    // The button stays disabled until the check of 'carla' has ended, and a click before that
    // would do nothing.
    await waitFor(() => expect(continueButton()).toBeEnabled());
    fireEvent.click(continueButton());
    expect(await screen.findByText('Informe seu nome para completar seu perfil.')).toBeInTheDocument();
    expect(screen.getByText(/Escolha sua data de nascimento/)).toBeInTheDocument();
    expect(screen.getByText(/Conte como você prefere se identificar/)).toBeInTheDocument();
    expect(server().scenario.count('PATCH', '/me/profile')).toBe(0);
  });

  it('says a name past the server’s limit is too long, at once, and sends nothing', async () => {
    await openPage(3);
    await waitFor(() => expect(nicknameField().value).toBe('carla'));
    await screen.findByText('Nickname disponível!');
    // Birthday and gender are filled in so that the name's length is the one thing left to stop
    // the save.
    fireEvent.change(screen.getByLabelText('Data de nascimento'), { target: { value: '1999-12-31' } });
    await pickGender('Mulher');
    fireEvent.change(screen.getByLabelText('Nome'), { target: { value: 'a'.repeat(10_000) } });
    // Read without waiting: the message is worked out while rendering, before any save is tried.
    expect(screen.getByText('O nome pode ter no máximo 120 caracteres.')).toBeInTheDocument();
    fireEvent.click(continueButton());
    expect(screen.queryByText('Informe seu nome para completar seu perfil.')).toBeNull();
    expect(server().scenario.count('PATCH', '/me/profile')).toBe(0);
    // At the limit (spaces around it do not count) the message goes.
    fireEvent.change(screen.getByLabelText('Nome'), { target: { value: ` ${'a'.repeat(120)} ` } });
    expect(screen.queryByText('O nome pode ter no máximo 120 caracteres.')).toBeNull();
  });

  it('saves to the server and the device, offers notifications, then opens the contacts', async () => {
    await openPage(3);
    await waitFor(() => expect(nicknameField().value).toBe('carla'));
    await screen.findByText('Nickname disponível!');
    fireEvent.change(screen.getByLabelText('Data de nascimento'), { target: { value: '1999-12-31' } });
    // A date past the picker's bounds is not taken, whatever the input allowed.
    fireEvent.change(screen.getByLabelText('Data de nascimento'), { target: { value: isoDate(new Date()) } });
    await pickGender('Mulher');
    fireEvent.click(continueButton());
    // Opening the contacts is the last step of a save, so once it has happened the request, the
    // stored values and the prompt can be checked without further waiting.
    await waitFor(() => expect(deps.openContacts).toHaveBeenCalledTimes(1));
    expect(deps.askForNotifications).toHaveBeenCalledTimes(1);
    const sent = server().scenario.received.find((r) => r.method === 'PATCH')?.body;
    // The birthday is still 1999-12-31, which proves that today's date, entered second, was
    // dropped and did not clear the first.
    expect(sent).toEqual({
      full_name: 'Carla Dias',
      nickname: 'carla',
      birthday: '1999-12-31',
      gender: 'mulher',
    });
    const preferences = platform().preferences;
    // The stored owner '3' is what lets a later load use the remembered nickname, birthday and
    // gender for this user.
    expect(
      ['user_nickname', 'birthday', 'gender', 'profile_completion_user_id', 'user_name'].map((k) =>
        preferences.getString(k),
      ),
    ).toEqual(['carla', '1999-12-31', 'mulher', '3', 'Carla Dias']);
  });

  it("shows the server's detail when it refuses", async () => {
    server().scenario.script('PATCH', '/me/profile', {
      status: 409,
      body: { detail: 'Esse nickname já está em uso.' },
    });
    // User 2 already has a birthday and a gender on the server, so the form can be sent without
    // filling anything in.
    await openPage(2);
    await waitFor(() => expect(nicknameField().value).toBe('bruno'));
    await screen.findByText('Nickname disponível!');
    fireEvent.click(continueButton());
    expect(await screen.findByText('Não foi possível salvar')).toBeInTheDocument();
    expect(screen.getAllByText('Esse nickname já está em uso.').length).toBeGreaterThan(0);
    expect(deps.openContacts).not.toHaveBeenCalled();
  });
});

describe('photo', () => {
  it('picks one JPEG at quality 0.76, keeps it on the device and uploads it by its ending', async () => {
    const picker = (platform() as MemoryPlatform).imagePicker;
    // The ending is in capitals on purpose: the content type must still come out as image/png, and
    // the device copy must keep the ending as written.
    picker.queueImage('FOTO.PNG');
    await openPage(3);
    fireEvent.click(screen.getByRole('button', { name: 'Escolher foto de perfil' }));
    await waitFor(() => expect(server().scenario.count('POST', '/me/profile/avatar-upload')).toBe(1));
    // 5,242,880 is 5 × 1024 × 1024, the 5 MB limit handed to the picker.
    expect(picker.requests).toEqual([{ quality: 0.76, maxBytes: 5_242_880 }]);
    const body = server().scenario.received.find((r) => r.path === '/me/profile/avatar-upload')?.body;
    expect(body).toMatchObject({ file_name: 'FOTO.PNG', content_type: 'image/png', data_base64: '/9j/2Q==' });
    expect(screen.queryByText(photoUploadFailedMessage)).toBeNull();
    // Kept on the device once the server took it.
    await waitFor(async () => {
      // The device copy is made after the server's answer, so the request having arrived does not
      // mean the file is there yet. Its name is the user's id with the picked file's ending.
      const stored = await new UserProfileRepository().getPhotoForCurrentUser();
      expect([stored?.folder, stored?.name]).toEqual(['profile_photos', '3.PNG']);
    });
  });

  it('says so when the server refuses the photo, and keeps it in the avatar', async () => {
    server().scenario.script('POST', '/me/profile/avatar-upload', { status: 500, body: { detail: 'x' } });
    (platform() as MemoryPlatform).imagePicker.queueImage('foto.jpg');
    await openPage(3);
    fireEvent.click(screen.getByRole('button', { name: 'Escolher foto de perfil' }));
    expect(await screen.findByText(photoUploadFailedMessage)).toBeInTheDocument();
    // The preview is shown before the upload starts and a refusal does not take it back, so the
    // avatar still holds the picked picture's blob address.
    expect(document.querySelector('[data-adaptive-avatar] img')?.getAttribute('src')).toMatch(/^blob:/);
    // A photo the server refused is not this account's photo on the device either.
    expect(await new UserProfileRepository().getPhotoForCurrentUser()).toBeNull();
  });

  it('refuses a picture over 5 MB by its size and tells the limit, uploading nothing', async () => {
    // The declared size is 209,715,200 bytes, far over the limit. The pick itself fails, so the
    // page gets no picture to preview or send.
    (platform() as MemoryPlatform).imagePicker.queueImage('enorme.jpg', undefined, 200 * 1024 * 1024);
    await openPage(3);
    fireEvent.click(screen.getByRole('button', { name: 'Escolher foto de perfil' }));
    expect(await screen.findByText('Imagem grande demais: até 5 MB.')).toBeInTheDocument();
    expect(server().scenario.count('POST', '/me/profile/avatar-upload')).toBe(0);
    expect(document.querySelector('[data-adaptive-avatar] img')).toBeNull();
  });

  it('does nothing when the picker closes without a choice', async () => {
    await openPage(3);
    // The asynchronous `act` lets the picker's answer settle first; otherwise the count could be
    // read before the page had a chance to upload.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Escolher foto de perfil' }));
    });
    expect(server().scenario.count('POST', '/me/profile/avatar-upload')).toBe(0);
  });
});
