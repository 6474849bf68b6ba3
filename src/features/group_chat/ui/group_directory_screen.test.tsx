/*
 * Checks that the directory body mounts only once its layer has become visible and stays mounted
 * after the layer is hidden again, using a mocked body that counts its renders.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KeptAliveLayer } from '@/core/navigation/navigator';
import { GroupDirectoryScreen } from './group_directory_screen';

/**
 * Hoisted because vi.mock is lifted above the imports, so its factory could otherwise run before
 * this object exists.
 */
const bodyMounts = vi.hoisted(() => ({ count: 0 }));

vi.mock('@/features/group_chat/ui/screens/group_directory_screen', () => ({
  GroupDirectoryBody: () => {
    bodyMounts.count += 1;
    return <p>diretório</p>;
  },
}));

describe('the "Grupos" tab', () => {
  it('mounts the directory only once the tab has been shown, and keeps it after', async () => {
    const { rerender } = render(
      <KeptAliveLayer visible={false}>
        <GroupDirectoryScreen />
      </KeptAliveLayer>,
    );
    // Gives a body that mounted too early time to load and render, so the zero count below carries
    // weight.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByText('diretório')).toBeNull();
    expect(bodyMounts.count).toBe(0);

    rerender(
      <KeptAliveLayer visible>
        <GroupDirectoryScreen />
      </KeptAliveLayer>,
    );
    expect(await screen.findByText('diretório')).toBeTruthy();
    rerender(
      <KeptAliveLayer visible={false}>
        <GroupDirectoryScreen />
      </KeptAliveLayer>,
    );
    expect(screen.getByText('diretório', { selector: 'p' })).toBeTruthy();
  });
});
