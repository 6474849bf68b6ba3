/*
 * Drives the schedules screen through its visible controls, with a scripted repository in place of
 * the real one and a registered dialog host that collects notices. The cases cover what a save
 * sends, which of two overlapping loads wins, and what a deletion does to the form that was
 * editing the deleted schedule. Each case queues the list answers in the order the screen will ask
 * for them: first on opening, then after each save or delete.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDialogs } from '@/core/ui/app_dialogs';
import {
  ContentSchedule,
  type ContentScheduleRepository,
  type ScheduleInput,
} from '@/features/status/data/content_schedule_repository';
import { ContentScheduleScreen } from './content_schedule_screen';

let notices: { message: string; tone: string }[] = [];
let restore: () => void = () => {};
beforeEach(() => {
  notices = [];
  // Kept so that the registration can be undone after each test. The notices array is replaced
  // before each one, so no message carries over.
  restore = appDialogs.register({
    showTransientNoticePopup: (_context, message, tone) => void notices.push({ message, tone }),
    showComingSoonDialog: async () => {},
    showNotificationOptInDialog: async () => false,
  });
});
afterEach(() => restore());

/**
 * Each listSchedules call takes the next queued answer, and an empty queue answers with an empty
 * list. The entries are functions, so a promise is only made when the screen asks. Inputs to
 * createSchedule are collected for the assertions.
 */
function fakeRepository(lists: (() => Promise<ContentSchedule[]>)[]) {
  const created: ScheduleInput[] = [];
  const repository = {
    listSchedules: vi.fn(() => (lists.shift() ?? (async () => []))()),
    createSchedule: vi.fn(async (input: ScheduleInput) => {
      created.push(input);
      return 1;
    }),
    updateSchedule: vi.fn(async () => {}),
    deleteSchedule: vi.fn(async () => {}),
  } as unknown as ContentScheduleRepository;
  return { repository, created };
}

const prompt = () => screen.getByRole('textbox', { name: 'Diretiva da IA' });

describe('ContentScheduleScreen', () => {
  it('saves nothing under three characters, and sends rotate off for a one-off whatever the switch said', async () => {
    const { repository, created } = fakeRepository([]);
    render(<ContentScheduleScreen repository={repository} />);
    await waitFor(() => expect(screen.getByText(/Nenhum agendamento ainda/)).toBeTruthy());
    // Five characters typed, but two after trimming, which is under the limit of three.
    fireEvent.change(prompt(), { target: { value: ' oi ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Criar agendamento' }));
    expect(created).toHaveLength(0);
    // The refusal is silent: no notice is shown for a short prompt.
    expect(notices).toEqual([]);
    fireEvent.click(screen.getByRole('radio', { name: 'Diário' }));
    // The switch exists only for a recurring choice, so daily is picked first. It is turned on
    // here and must not survive the return to a one-off.
    fireEvent.click(screen.getByRole('switch', { name: 'Rotacionar conteúdo' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Uma vez' }));
    expect(screen.queryByRole('switch', { name: 'Rotacionar conteúdo' })).toBeNull();
    fireEvent.change(prompt(), { target: { value: 'um post sobre café' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Criar agendamento' })));
    expect(created[0]).toMatchObject({
      recurrenceType: 'once',
      rotateContent: false,
      maxImages: 3,
      prompt: 'um post sobre café',
    });
    expect(notices.at(-1)).toEqual({ message: 'Agendamento criado.', tone: 'success' });
  });

  it('lets only the newest of two overlapping loads fill the list', async () => {
    // Replaced by the real resolver once the screen's first load runs the promise's executor,
    // which lets the test settle that load last.
    let settleFirst: (list: ContentSchedule[]) => void = () => {};
    const { repository } = fakeRepository([
      () => new Promise((resolve) => (settleFirst = resolve)),
      async () => [ContentSchedule.fromJson({ id: 2, prompt: 'novo', recurrence_type: 'daily' })],
    ]);
    render(<ContentScheduleScreen repository={repository} />);
    fireEvent.change(prompt(), { target: { value: 'um post sobre café' } });
    // Saving starts the second load while the first is still pending.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Criar agendamento' })));
    await waitFor(() => expect(screen.getByText('novo')).toBeTruthy());
    // The older answer arrives after the newer one and must be dropped.
    await act(async () => settleFirst([ContentSchedule.fromJson({ id: 1, prompt: 'velho' })]));
    expect(screen.queryByText('velho')).toBeNull();
    expect(screen.getByText('novo')).toBeTruthy();
  });

  it('resets the form when the schedule it edits is deleted', async () => {
    const item = ContentSchedule.fromJson({
      id: 5,
      prompt: 'todo dia',
      recurrence_type: 'daily',
      max_images: 25,
      generate_images: true,
    });
    // The first list fills the page, the second is what the reload after the deletion finds.
    const { repository } = fakeRepository([async () => [item], async () => []]);
    render(<ContentScheduleScreen repository={repository} />);
    const row = await screen.findByText('todo dia');
    const article = row.closest('article') as HTMLElement;
    fireEvent.click(within(article).getByRole('button', { name: 'Opções do agendamento' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Editar' }));
    expect(screen.getByText('Editando agendamento #5')).toBeTruthy();
    // The stored 25 is cut to 10, the highest count the form allows.
    expect(screen.getByLabelText('Imagens por execução').textContent).toBe('10');
    // The row's menu is opened a second time, since choosing an entry closed it. The form is still
    // editing #5 at this point.
    fireEvent.click(within(article).getByRole('button', { name: 'Opções do agendamento' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Excluir' }));
    const dialog = screen.getByRole('dialog', { name: 'Excluir agendamento?' });
    expect(dialog.textContent).toContain('O agendamento "todo dia" será cancelado e não rodará mais.');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Excluir' })));
    // The heading returns to its text for a new schedule only when editingId is null again.
    await waitFor(() => expect(screen.getByText('Novo agendamento')).toBeTruthy());
    expect(notices.at(-1)).toEqual({ message: 'Agendamento excluído.', tone: 'success' });
  });
});
