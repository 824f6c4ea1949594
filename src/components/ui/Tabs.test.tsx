/*
 * Checks the aria-controls link between tabs and panels in both uses of Tabs: as a bare filter,
 * and with a panel per tab. Each test clicks the second tab first, so the link is checked after a
 * re-render and not only after mounting.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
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
    // Covers the tab that was left as well as the chosen one, since both re-render on the click.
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
    // Hidden panels are skipped by role queries, and the panel's name comes from its tab, so this
    // finds just the open one.
    const panel = screen.getByRole('tabpanel', { name: 'Bulk upload' });
    expect(panel).toHaveTextContent('Sheet upload');
    expect(screen.getByRole('tab', { name: 'Bulk upload' })).toHaveAttribute('aria-controls', panel.id);
  });
});
