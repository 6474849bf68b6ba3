import { renderRootNavigator, setUpOfflineShell } from '@test/offline_shell';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { GuestSession } from '@/core/account/guest_session';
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

afterEach(() => {
  vi.restoreAllMocks();
});

// First in the file, while nothing has loaded the catalog's code yet.
it("leaves a visitor's hidden catalog unfetched, its code too", async () => {
  const sessionRead = vi.spyOn(GuestSession, 'isLoggedIn');
  renderRootNavigator();
  await act(() => firstScreen.whenShown());
  await vi.waitFor(() => expect(sessionRead).toHaveBeenCalled());
  await act(() => sessionRead.mock.results[0]?.value);
  // Past the longest moment a warm-up waits for an idle one.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  expect(catalogPageLoaded()).toBe(false);
  expect(catalogRequests()).toEqual([]);
});

it("warms a signed-in user's catalog code, and only its code, once the first screen has painted: the first tap draws the page in its own commit", async () => {
  vi.spyOn(GuestSession, 'isLoggedIn').mockResolvedValue(true);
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
