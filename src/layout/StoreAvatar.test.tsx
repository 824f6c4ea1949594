/*
 * Checks that the avatar falls back to initials before the logo loads, after it fails, and when
 * there is none.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StoreAvatar } from '@/layout/StoreAvatar';

describe('StoreAvatar', () => {
  it('shows the initials until the logo has loaded, and keeps them when it fails', () => {
    const { container } = render(<StoreAvatar profile={{ ownerName: 'Ravi Sharma', storeName: 'City Meds', logoUrl: '/logo.png' }} />);
    // The image is mounted from the start, only transparent, and takes its accessible name from
    // the owner.
    const logo = screen.getByRole('img', { name: 'Ravi Sharma' });
    expect(container).toHaveTextContent('RS');
    expect(logo).toHaveClass('opacity-0');
    // jsdom does not fetch images by default, so the test fires load and error itself.
    fireEvent.load(logo);
    expect(logo).toHaveClass('opacity-100');
    fireEvent.error(logo);
    expect(screen.queryByRole('img')).toBeNull();
    expect(container).toHaveTextContent('RS');
  });

  it('draws only the initials without a logo', () => {
    // With both names empty a fallback letter still fills the circle.
    const { container } = render(<StoreAvatar profile={{ ownerName: '', storeName: '' }} size={56} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(container).toHaveTextContent('P');
    expect(container.firstElementChild).toHaveStyle({ width: '56px' });
  });
});
