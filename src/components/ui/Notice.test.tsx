/*
 * Checks how a notice maps its tone to an alert and how it leaves the page. The dismissal tests
 * run on fake timers, so the fade can be stepped to an exact millisecond.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notice, type NoticeTone } from './Notice';

describe('Notice', () => {
  // The undefined row covers the default tone. Only the error tone is expected to have the role
  // "alert"; the others use "status".
  it.each([
    ['error', 'destructive', 'alert'],
    ['warning', 'warning', 'status'],
    ['success', 'success', 'status'],
    ['info', 'info', 'status'],
    [undefined, 'info', 'status'],
  ] as [NoticeTone | undefined, string, string][])('tone %s is drawn as the %s alert', (tone, variant, role) => {
    render(<Notice tone={tone}>Something happened.</Notice>);
    expect(screen.getByRole(role)).toHaveAttribute('data-variant', variant);
    expect(screen.getByRole(role)).toHaveTextContent('Something happened.');
  });

  it('has no "Dismiss" button when dismissible is false', () => {
    render(<Notice dismissible={false}>Stays.</Notice>);
    expect(screen.queryByRole('button', { name: 'Dismiss' })).not.toBeInTheDocument();
  });

  describe('dismissing', () => {
    // Timers are faked before each render, so the timeout started by a press is under the test's
    // control, and real ones are restored for later tests.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('fades for 220 ms, then is gone; a second press during the fade does not restart it', () => {
      render(<Notice tone="error">Could not save.</Notice>);
      const dismiss = screen.getByRole('button', { name: 'Dismiss' });

      act(() => dismiss.click());
      act(() => vi.advanceTimersByTime(219));
      expect(screen.getByRole('alert')).toBeInTheDocument();

      // The second press comes at 219 ms. One more millisecond completes the first timer at 220;
      // had the press restarted it, the notice would remain until 439.
      act(() => dismiss.click());
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    it('stays gone on a re-render, and a notice created anew shows again', () => {
      const { rerender } = render(<Notice key="a">First failure.</Notice>);
      act(() => screen.getByRole('button', { name: 'Dismiss' }).click());
      act(() => vi.advanceTimersByTime(220));

      rerender(<Notice key="a">First failure.</Notice>);
      expect(screen.queryByText('First failure.')).not.toBeInTheDocument();

      // A new key makes React mount a fresh component, whose phase starts at "shown" again.
      rerender(<Notice key="b">Second failure.</Notice>);
      expect(screen.getByText('Second failure.')).toBeInTheDocument();
    });
  });
});
