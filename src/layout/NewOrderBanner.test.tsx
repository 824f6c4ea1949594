/*
 * Checks the banner in two halves: the hook's timing on a fake clock, then the component's markup
 * and its button on real timers. The hook tests move the clock by hand and wrap each step in
 * `act`, so the resulting state is rendered before it is read.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewOrderBanner, useNewOrderBanner } from '@/layout/NewOrderBanner';

describe('useNewOrderBanner', () => {
  // The clock must be faked before the hook announces anything, or its timeouts would run in real
  // time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Restores real timers for the component test below, whose `userEvent` click waits on them.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows an order for 8 seconds', () => {
    const { result } = renderHook(() => useNewOrderBanner());
    act(() => result.current.announce('NV-1001'));
    expect(result.current.message).toBe('New order #NV-1001 received');
    // 7999 ms is the last moment the text must still stand; the next millisecond reaches 8000 and
    // clears it.
    act(() => vi.advanceTimersByTime(7999));
    expect(result.current.message).toBe('New order #NV-1001 received');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.message).toBeNull();
  });

  it("lets the first event's timer clear a second order announced 5 seconds later", () => {
    const { result } = renderHook(() => useNewOrderBanner());
    act(() => result.current.announce('NV-1'));
    act(() => vi.advanceTimersByTime(5000));
    act(() => result.current.announce('NV-2'));
    expect(result.current.message).toBe('New order #NV-2 received');
    // 5000 + 3000 reaches 8000 ms after NV-1, though NV-2 has been up for only 3000.
    act(() => vi.advanceTimersByTime(3000));
    expect(result.current.message).toBeNull();
  });

  it('drops its timers when the layout ends', () => {
    const { result, unmount } = renderHook(() => useNewOrderBanner());
    act(() => result.current.announce('NV-1'));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('NewOrderBanner', () => {
  it('fills a live region that is already in place, and hides at once on "Dismiss"', async () => {
    const onDismiss = vi.fn();
    const { rerender } = render(<NewOrderBanner message={null} onDismiss={onDismiss} />);
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();
    rerender(<NewOrderBanner message="New order #7 received" onDismiss={onDismiss} />);
    // `toBe` compares the DOM node itself, so a region recreated along with its text would fail.
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent('New order #7 received');
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});
