/*
 * Checks the update banner against a real service object whose state the tests set by hand. Each
 * case puts the service in a phase through the show helper, renders the banner and then looks at
 * its text, its progress bar or the effect of a tap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectAppUpdateService, DirectUpdateState } from '@/core/services/direct_app_update_service';
import { DirectAppUpdateBanner } from './direct_app_update_banner';

let service: DirectAppUpdateService;

// A new service for each case, so a phase set in one test cannot show up in the next.
beforeEach(() => {
  service = new DirectAppUpdateService();
});

function show(phase: DirectUpdateState['phase'], progress: number, message: string): void {
  service.state.value = new DirectUpdateState(phase, progress, '1.7.0', message);
}

describe('DirectAppUpdateBanner', () => {
  it('shows nothing while hidden, then the message with a progress bar while downloading', () => {
    const { container, rerender } = render(<DirectAppUpdateBanner service={service} />);
    expect(container).toBeEmptyDOMElement();

    show('downloading', 0, 'Baixando atualização');
    rerender(<DirectAppUpdateBanner service={service} />);
    expect(screen.getByText('Baixando atualização')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar');
    // Progress 0 gives the indeterminate bar, which carries no current value.
    expect(bar).not.toHaveAttribute('aria-valuenow');

    // The banner multiplies the fraction by 100, so 0.5 is announced as 50.
    show('downloading', 0.5, 'Baixando atualização');
    rerender(<DirectAppUpdateBanner service={service} />);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
  });

  it.each([
    ['ready', 'Atualização pronta', 1],
    ['failed', 'Não foi possível instalar a atualização.', 1],
    ['installer', 'Conclua a atualização', 0],
    ['permission', 'Permita atualizar por esta fonte', 0],
  ] as const)('in %s a tap asks to install %s time(s)', (phase, message, taps) => {
    // Replaced before the tap, so no real install is started and the calls can be counted.
    const resume = vi.spyOn(service, 'resumeInstall').mockResolvedValue();
    show(phase, phase === 'failed' ? 0 : 1, message);
    render(<DirectAppUpdateBanner service={service} />);
    fireEvent.click(screen.getByText(message));
    expect(resume).toHaveBeenCalledTimes(taps);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
