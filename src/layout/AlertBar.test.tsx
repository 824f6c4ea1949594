/*
 * Renders the alert bar against a hand-made alert whose orders never change, and checks what it
 * shows for zero, one and two waiting orders and while the banner is up. MemoryRouter wraps the
 * renders because the bar draws router links. The sound module is not mocked here, so the hint
 * test depends on sound being on and still locked when it starts.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AlertBar } from '@/layout/AlertBar';
import type { AlertSnapshot } from '@/lib/newOrderAlert';

function fixedAlert(orders: string[]) {
  // Built once and handed out on every call: useSyncExternalStore compares snapshots by identity,
  // so a fresh object per call would make it render endlessly.
  const snapshot: AlertSnapshot = { orders };
  return { subscribe: () => () => {}, snapshot: () => snapshot, acknowledge: vi.fn() };
}

describe('AlertBar', () => {
  it('is an empty live region while nothing waits', () => {
    render(<AlertBar alert={fixedAlert([])} />, { wrapper: MemoryRouter });
    expect(screen.getByRole('status', { name: 'New orders' })).toBeEmptyDOMElement();
  });

  it('asks for a first press until the page may play sound, then drops the hint', async () => {
    const alert = fixedAlert(['NV100090']);
    render(<AlertBar alert={alert} />, { wrapper: MemoryRouter });
    expect(screen.getByText('1 new order waiting')).toBeInTheDocument();
    expect(screen.getByText('Click anywhere to turn on sound')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Open #NV100090' })).toHaveAttribute('href', '/orders/NV100090');
    // The fixed alert keeps its order after this press, so the bar stays drawn and the hint can
    // vanish only through the sound state.
    await userEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(alert.acknowledge).toHaveBeenCalledOnce();
    expect(screen.queryByText('Click anywhere to turn on sound')).not.toBeInTheDocument();
  });

  it('stays empty while the banner carries the alert', () => {
    render(<AlertBar alert={fixedAlert(['NV1'])} bannerShown />, { wrapper: MemoryRouter });
    expect(screen.getByRole('status', { name: 'New orders' })).toBeEmptyDOMElement();
  });

  it('leads to the new orders when several wait', () => {
    render(<AlertBar alert={fixedAlert(['NV1', 'NV2'])} />, { wrapper: MemoryRouter });
    expect(screen.getByText('2 new orders waiting')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'See new orders' })).toHaveAttribute('href', '/orders?status=New');
  });
});
