import { renderRootNavigator, setUpOfflineShell } from '@test/offline_shell';
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { firstScreen } from '@/core/utils/first_screen';
import { catalogPageLoaded } from './tela_arsenal';

// A file of its own: the catalog's code, once loaded, stays loaded for every later test of a file.
const transport = setUpOfflineShell();

const catalogData = /^\/(arsenal|zavras|catalog|users\/me\/catalog-preferences|media)(\/|$)/;

function catalogRequests(): string[] {
  return transport()
    .seen.map((request) => request.path)
    .filter((path) => catalogData.test(path));
}

it("warms the catalog's code, and only its code, once the first screen has painted: the first tap draws the page in its own commit", async () => {
  renderRootNavigator();
  await act(() => firstScreen.whenShown());
  // A loaded machine takes more than the default second to evaluate the page's modules.
  await vi.waitFor(() => expect(catalogPageLoaded()).toBe(true), { timeout: 10_000 });
  // The hidden tab is not built and has asked for nothing of its own.
  expect(document.querySelector('[data-page="arsenal"]')).toBeNull();
  expect(catalogRequests()).toEqual([]);

  fireEvent.click(screen.getByRole('button', { name: 'Personagens' }));
  // No suspense in between: the page's own frame is there as the tap's commit ends.
  expect(document.querySelector('[data-page="arsenal"] [data-catalog-tab="arsenal"]')).not.toBeNull();
  await vi.waitFor(() => expect(catalogRequests()).toContain('/arsenal'), { timeout: 10_000 });
});
