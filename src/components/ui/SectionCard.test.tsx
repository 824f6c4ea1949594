/*
 * Checks when the section card draws its header row and which padding its content gets in each
 * case. Padding is read from the classes on the parent of the body text, so these tests depend on
 * the content being a direct child of the padded wrapper.
 */
import { render, screen } from '@testing-library/react';
import { Package } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { Button } from './Button';
import { SectionCard } from './SectionCard';

describe('SectionCard', () => {
  // A null heading means that none may exist, as in the row that passes only an action.
  it.each([
    { name: 'title only', props: { title: 'Order items' }, heading: 'Order items', button: false },
    { name: 'action only', props: { action: <Button size="sm">Add</Button> }, heading: null, button: true },
    { name: 'title, icon and action', props: { title: 'Stock', icon: <Package />, action: <Button size="sm">Add</Button> }, heading: 'Stock', button: true },
  ])('draws a header row for $name', ({ props, heading, button }) => {
    render(
      <SectionCard {...props}>
        <p>Body</p>
      </SectionCard>,
    );
    if (heading) expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    else expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'Add' })).toHaveLength(button ? 1 : 0);
    // the content gets less space above it than a card without a header
    expect(screen.getByText('Body').parentElement).toHaveClass('pt-4');
  });

  it('without title and action has no header row and gives the content the full inner spacing', () => {
    // An icon is passed on purpose: on its own it must not bring up a header, and it is not drawn
    // either.
    const { container } = render(
      <SectionCard icon={<Package data-testid="icon" />}>
        <p>Body</p>
      </SectionCard>,
    );
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.queryByTestId('icon')).not.toBeInTheDocument();
    const card = container.firstElementChild;
    // A single child means that the content wrapper is all the card holds, without even an empty
    // header row.
    expect(card?.children).toHaveLength(1);
    expect(screen.getByText('Body').parentElement).toHaveClass('p-5');
  });

  it('with padded false lets the content touch the edges', () => {
    render(
      <SectionCard padded={false}>
        <p>Edge to edge</p>
      </SectionCard>,
    );
    // The pattern finds p-, px-, py- and pt- classes followed by a digit, including those behind a
    // breakpoint such as sm:p-6.
    expect(screen.getByText('Edge to edge').parentElement?.className).not.toMatch(/\bp[xyt]?-\d/);
  });
});
