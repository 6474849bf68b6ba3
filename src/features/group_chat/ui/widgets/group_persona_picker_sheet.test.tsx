/*
 * Drives the persona picker through the rendered app: opens it with one persona chosen and one
 * offered, goes into the creation form, and checks what the picker lists and finally resolves
 * with. Covered are a refused blank name, a draft with a document, a draft that returns when no
 * place is left, and a dismissed form. The last group calls the entry helpers directly, for the
 * ids of drafts and the order of the combined list.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogRoute, type NavigatorState } from '@/core/navigation/navigator';
import {
  GroupChatPersonaCreateDraft,
  groupPersonaPlaceholderAvatar,
} from '@/features/group_chat/domain/group_chat_persona_create_draft';
import { chatListTextsPt } from '@/l10n/chat_list_texts';
import { type MemoryPlatform, platform } from '@/platform/platform';
import {
  combinedPickerEntries,
  draftedPickerEntry,
  GroupPersonaPickerEntry,
  GroupPersonaPickerSheet,
} from './group_persona_picker_sheet';

afterEach(() => {
  releaseAccountApp();
});

/**
 * Luna is passed only as already selected and Sol only as available, so a list showing both proves
 * that the two sources are merged.
 */
const luna = new GroupPersonaPickerEntry(101, 'Luna', 'Guia do céu', '');
const sol = new GroupPersonaPickerEntry(102, 'Sol', '', '');

/**
 * The push happens inside act so that React has processed the dialog's updates before a test
 * queries it. The callback runs synchronously, hence result is assigned by the time it is
 * returned. Luna takes one place from the start: a maximum of 3 leaves 2.
 */
function openPicker(maxSelected: number): { result: Promise<GroupPersonaPickerEntry[] | undefined> } {
  const navigator: NavigatorState = renderAccountApp(<div>grupo</div>, 'dark');
  let result!: Promise<GroupPersonaPickerEntry[] | undefined>;
  act(() => {
    result = navigator.push(
      dialogRoute<GroupPersonaPickerEntry[]>(() => (
        <GroupPersonaPickerSheet
          title="IAs da Zavra"
          available={[sol]}
          initialSelected={[luna]}
          emptyText="Nenhuma IA foi liberada para grupos ainda."
          maxSelected={maxSelected}
          allowEmptySelection={false}
          allowCreate
          texts={chatListTextsPt}
        />
      )),
    );
  });
  return { result };
}

async function openCreation(): Promise<HTMLElement> {
  fireEvent.click(await screen.findByRole('button', { name: /^Criar IA/ }));
  return screen.findByTestId('group_persona_creation');
}

describe('creating a persona on the spot', () => {
  it('refuses a blank name, then returns the draft selected after the chosen ones, with its document', async () => {
    const { result } = openPicker(3);
    expect(await screen.findByRole('button', { name: /^Criar IA/ })).toHaveTextContent(
      'Ainda restam 2 espaço(s)',
    );
    const form = within(await openCreation());
    // Three spaces and not an empty string: a name counts as missing once trimmed.
    fireEvent.change(form.getByRole('textbox', { name: 'Nome' }), { target: { value: '   ' } });
    fireEvent.click(form.getByRole('button', { name: 'Confirmar' }));
    expect(await form.findByText('Informe o nome.')).toBeTruthy();

    fireEvent.change(form.getByRole('textbox', { name: 'Nome' }), { target: { value: '  Rapunzel ' } });
    fireEvent.change(form.getByRole('textbox', { name: 'Descrição' }), {
      target: { value: ' Vive na torre ' },
    });
    // The in-memory picker answers from this queue, so the file has to be in it before "Adicionar"
    // is clicked.
    (platform() as MemoryPlatform).filePicker.picks.push([
      { name: 'torre.md', type: '', blob: new Blob(['# Torre']) },
    ]);
    fireEvent.click(form.getByRole('button', { name: 'Adicionar' }));
    expect(await form.findByText('torre.md')).toBeTruthy();
    expect((platform() as MemoryPlatform).filePicker.asked[0]?.accept).toContain('.docx');
    fireEvent.click(form.getByRole('button', { name: 'Confirmar' }));
    // Both the form and the picker have a "Confirmar" button, so the form must be gone before the
    // later query that is not scoped to it.
    await waitFor(() => expect(screen.queryByTestId('group_persona_creation')).toBeNull());

    const row = await screen.findByRole('button', { name: 'Rapunzel' });
    expect(row.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Remover Rapunzel' })).toBeTruthy();
    // Of three places, Luna and the new draft, which comes back already selected, take two.
    expect(screen.getByRole('button', { name: /^Criar IA/ })).toHaveTextContent('Ainda restam 1 espaço(s)');
    // The list: the chosen, then the created, then the offered.
    const names = screen
      .getAllByRole('button', { pressed: true })
      .concat(screen.getAllByRole('button', { pressed: false }))
      .map((button) => button.getAttribute('aria-label'));
    // Pressed buttons are gathered first, so this shows the order among the chosen ones and that
    // Sol is still unselected.
    expect(names).toEqual(['Luna', 'Rapunzel', 'Sol']);

    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    const chosen = (await result) ?? [];
    expect(chosen.map((entry) => entry.name)).toEqual(['Luna', 'Rapunzel']);
    const created = chosen[1];
    // A negative id tells a draft from a server persona, whose id must be above 0 to be offered.
    expect(created.id).toBeLessThan(0);
    expect(created.description).toBe('Vive na torre');
    expect(created.imageUrl).toBe(groupPersonaPlaceholderAvatar());
    // "# Torre" is seven ASCII characters, hence seven bytes.
    expect(created.draft?.toJson()).toMatchObject({
      name: 'Rapunzel',
      description: 'Vive na torre',
      attachments: [{ file_name: 'torre.md', content_type: 'text/plain', size_bytes: 7 }],
    });
  });

  it('drops a draft that comes back when the limit is reached, saying "Esgotado"', async () => {
    // Luna already fills the single place. The creation button still opens the form, and the limit
    // is applied when the draft returns.
    openPicker(1);
    expect(await screen.findByRole('button', { name: /^Criar IA/ })).toHaveTextContent(
      'Limite de IAs atingido',
    );
    const form = within(await openCreation());
    fireEvent.change(form.getByRole('textbox', { name: 'Nome' }), { target: { value: 'Rapunzel' } });
    fireEvent.click(form.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Esgotado')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Rapunzel' })).toBeNull();
  });

  it('adds nothing when the form is dismissed', async () => {
    openPicker(3);
    await openCreation();
    // The key event starts at the form and bubbles up to the dialog, which closes without a draft.
    fireEvent.keyDown(screen.getByTestId('group_persona_creation'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('group_persona_creation')).toBeNull());
    expect(
      screen.getAllByRole('button', { pressed: true }).map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Luna']);
  });
});

describe('a drafted entry', () => {
  it('takes minus the time in microseconds, moving past a taken id, and always stays listed', () => {
    const draft = new GroupChatPersonaCreateDraft({ name: ' Aurora ', description: ' Canta ' });
    // Milliseconds × 1000, negated: 1,700,000,000,000 gives -1,700,000,000,000,000. That is well
    // inside the range of exact integers in a number, so stepping by one below stays precise.
    const first = draftedPickerEntry(draft, 1_700_000_000_000, new Set());
    expect([first.id, first.name, first.description]).toEqual([-1_700_000_000_000_000, 'Aurora', 'Canta']);
    // Same millisecond with the first id taken, so the second draft moves one further down instead
    // of colliding.
    const second = draftedPickerEntry(draft, 1_700_000_000_000, new Set([first.id]));
    expect(second.id).toBe(first.id - 1);
    // The entry with id -5 carries no draft and is left out, while the two drafted entries are
    // listed despite their negative ids, between the chosen and the offered.
    const combined = combinedPickerEntries(
      [luna],
      [sol, new GroupPersonaPickerEntry(-5, 'Sem rascunho', '', '')],
      [second, first],
    );
    expect(combined.map((entry) => entry.name)).toEqual(['Luna', 'Aurora', 'Aurora', 'Sol']);
  });
});
