/*
 * Checks that the loading cover is exposed as a busy, polite status named by its message, with and
 * without an explicit message.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadingScreen } from '@/app/LoadingScreen';

describe('LoadingScreen', () => {
  it.each([
    [undefined, 'Getting your pharmacy workspace ready…'],
    ['Loading staff…', 'Loading staff…'],
  ])('with message %s is a busy polite status named by its message', (message, expected) => {
    render(<LoadingScreen message={message} />);
    const status = screen.getByRole('status', { name: expected });
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(status).toHaveAttribute('aria-busy', 'true');
    // Title and message are adjacent paragraphs, so their text joins without a space.
    expect(status).toHaveTextContent(`Nivaro Partner${expected}`);
  });
});
