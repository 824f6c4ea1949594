/*
 * Checks the tabs through what a user and assistive technology meet: the links between tabs and
 * panels, keyboard movement, and how often a change is reported. The first two tests let `Tabs`
 * keep its own value; the others drive it from outside through a small stateful wrapper.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Tabs, TabsContent, TabsList, TabsTrigger } from './Tabs';

describe('Tabs', () => {
  it('used as a filter without panels, no tab points at a missing panel', async () => {
    const user = userEvent.setup();
    render(
      <Tabs defaultValue="all">
        <TabsList aria-label="Order status">
          <TabsTrigger value="all">All</TabsTrigger>
          <TabsTrigger value="new">New</TabsTrigger>
        </TabsList>
      </Tabs>,
    );
    await user.click(screen.getByRole('tab', { name: 'New' }));
    expect(screen.getByRole('tab', { name: 'New' })).toHaveAttribute('aria-selected', 'true');
    // Runs after a click, so it also covers the re-render, where a removed `aria-controls` must
    // not come back.
    for (const tab of screen.getAllByRole('tab')) expect(tab).not.toHaveAttribute('aria-controls');
  });

  it('with panels, the active tab controls the shown panel', async () => {
    const user = userEvent.setup();
    render(
      <Tabs defaultValue="details">
        <TabsList aria-label="Product">
          <TabsTrigger value="details">Details</TabsTrigger>
          <TabsTrigger value="bulk">Bulk upload</TabsTrigger>
        </TabsList>
        <TabsContent value="details">Details form</TabsContent>
        <TabsContent value="bulk">Sheet upload</TabsContent>
      </Tabs>,
    );
    await user.click(screen.getByRole('tab', { name: 'Bulk upload' }));
    // The hidden panel is skipped by role queries, so this finds the shown one, named by its tab
    // through `aria-labelledby`.
    const panel = screen.getByRole('tabpanel', { name: 'Bulk upload' });
    expect(panel).toHaveTextContent('Sheet upload');
    expect(screen.getByRole('tab', { name: 'Bulk upload' })).toHaveAttribute('aria-controls', panel.id);
  });

  // A controlled use of `Tabs`: the choice moves only because the handler stores the new value.
  // The disabled tab sits between two enabled ones so that arrow keys have something to pass over.
  function Statuses({ onChange }: { onChange: (value: string) => void }) {
    const [value, setValue] = useState('all');
    return (
      <>
        <button type="button">Before</button>
        <Tabs
          value={value}
          onValueChange={(next) => {
            onChange(next);
            setValue(next);
          }}
        >
          <TabsList aria-label="Order status">
            <TabsTrigger value="all">All</TabsTrigger>
            <TabsTrigger value="new">New</TabsTrigger>
            <TabsTrigger value="off" disabled>
              Off
            </TabsTrigger>
            <TabsTrigger value="done">Done</TabsTrigger>
          </TabsList>
        </Tabs>
      </>
    );
  }

  // The enabled tabs are All, New and Done, at 0, 1 and 2. Three steps right end at (2 + 1) % 3 =
  // 0, All; one step left from All gives (0 - 1 + 3) % 3 = 2, Done.
  it.each([
    ['{ArrowRight}', 'New'],
    ['{ArrowRight}{ArrowRight}', 'Done'],
    ['{ArrowRight}{ArrowRight}{ArrowRight}', 'All'],
    ['{ArrowLeft}', 'Done'],
    ['{End}', 'Done'],
    ['{ArrowRight}{Home}', 'All'],
  ])('from the chosen tab, %s moves to and chooses "%s", passing over a switched-off tab', async (keys, chosen) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Statuses onChange={onChange} />);
    // Puts the focus just before the row, so the next Tab press enters it.
    await user.click(screen.getByRole('button', { name: 'Before' }));
    // one tab stop for the whole row: the chosen tab
    await user.tab();
    expect(screen.getByRole('tab', { name: 'All' })).toHaveFocus();
    await user.keyboard(keys);
    expect(screen.getByRole('tab', { name: chosen })).toHaveFocus();
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName(chosen);
    // After the move there must still be one tab stop, or Tab would halt more than once in the
    // row.
    expect(screen.getAllByRole('tab').filter((tab) => tab.tabIndex === 0)).toHaveLength(1);
  });

  it('tells of a click once, and not at all for the tab already chosen', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Statuses onChange={onChange} />);
    await user.click(screen.getByRole('tab', { name: 'New' }));
    await user.click(screen.getByRole('tab', { name: 'New' }));
    // Pressing the mouse and the focus that follows both select the tab. The second call finds
    // "new" already current and returns early, as does the whole second click, so one call is
    // left.
    expect(onChange.mock.calls).toEqual([['new']]);
  });
});
