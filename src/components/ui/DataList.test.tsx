/*
 * Checks the list through what a user can find on the page: roles, accessible names, text and link
 * targets. The renderList helper fixes the window's width by stubbing matchMedia, then renders two
 * customers inside a router, which the row links need. Each test changes the width, the load state
 * or a few props and looks at the form that results.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataList, type DataListProps, type ListColumn, type ListLoad } from '@/components/ui/DataList';

interface Row {
  id: string;
  name: string;
  total: string;
}

/**
 * The three columns differ on purpose: one is a card title, one a card detail with its own label,
 * and one has no `card`, so it belongs to the table alone.
 */
const columns: ListColumn<Row>[] = [
  { id: 'name', header: 'Customer', cell: (row) => row.name, card: 'title' },
  { id: 'total', header: 'Spent', cell: (row) => row.total, card: 'detail', cardLabel: 'Total spent' },
  { id: 'note', header: 'Note', cell: () => 'table only' },
];
const rows: Row[] = [
  { id: 'a', name: 'Ravi Sharma', total: '₹120.00' },
  { id: 'b', name: 'Anita Desai', total: '₹89.00' },
];
const done: ListLoad = { isPending: false, isError: false, isFetching: false, error: null, refetch: () => undefined };

/**
 * Passing undefined for `shown` gives the default rows, not a list without rows. `extra` comes
 * last in the props, so a test can replace `open` or any other prop set here.
 */
function renderList(wide: boolean, load: ListLoad, shown: Row[] | undefined = rows, extra: Partial<DataListProps<Row>> = {}) {
  // Gives the same answer to every media query, and its listeners do nothing, so the layout cannot
  // change during a test. It must be in place before render, when the width is first asked for.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: wide, media: query, addEventListener: () => {}, removeEventListener: () => {} }));
  render(
    <MemoryRouter>
      <DataList
        label="Customers"
        columns={columns}
        rows={shown}
        rowKey={(row) => row.id}
        load={load}
        failure="Couldn't load customers."
        empty={{ title: 'No customers yet' }}
        open={(row) => ({ to: `/customers/${row.id}`, label: `View ${row.name}` })}
        totals={{ label: 'Total', cells: { total: '₹209.00' } }}
        {...extra}
      />
    </MemoryRouter>,
  );
}

// Takes the matchMedia stub away so that one test's width does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('the list of one set of columns', () => {
  it('draws a table on a wide window: headings, cells, the totals line and a link per row', () => {
    renderList(true, done);
    const table = screen.getByRole('table', { name: 'Customers' });
    expect(within(table).getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(['Customer', 'Spent', 'Note', 'Actions']);
    // Row 0 is the heading row, so index 1 is the first customer. The text ends in "View" because
    // the link's longer aria-label is not part of its text content.
    expect(within(table).getAllByRole('row')[1]).toHaveTextContent('Ravi Sharma₹120.00table onlyView');
    expect(within(table).getByRole('link', { name: 'View Anita Desai' })).toHaveAttribute('href', '/customers/b');
    expect(within(table).getAllByRole('row').at(-1)).toHaveTextContent('Total₹209.00');
  });

  it('draws a card per row on a narrow window, each a link, with only the columns placed on a card', () => {
    renderList(false, done);
    const cards = within(screen.getByRole('list', { name: 'Customers' })).getAllByRole('listitem');
    // Two customers and the totals card make three items.
    expect(cards).toHaveLength(3);
    const first = within(cards[0]!).getByRole('link');
    expect(first).toHaveAttribute('href', '/customers/a');
    expect(within(first).getByText('Total spent').nextSibling).toHaveTextContent('₹120.00');
    expect(screen.queryByText('table only')).toBeNull();
    expect(within(cards[2]!).getByText('₹209.00')).toBeInTheDocument();
  });

  it.each([
    ['loading', { ...done, isPending: true }, rows, 'status', 'Loading'],
    ['empty', done, [], 'paragraph', 'No customers yet'],
  ] as const)('shows the %s form at both widths', (_name, load, shown, role, text) => {
    // The loading case passes real rows, which shows that a pending load hides them.
    for (const wide of [true, false]) {
      // The spread turns the readonly value that `as const` gives into the mutable array
      // renderList takes.
      renderList(wide, load, [...shown]);
      if (role === 'status') expect(screen.getByRole('status', { name: text })).toBeInTheDocument();
      else expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.queryByText('Ravi Sharma')).toBeNull();
      // Both widths render within one test, so the first result is removed by hand; otherwise the
      // second pass would find two matches and getByRole or getByText would throw.
      document.body.innerHTML = '';
    }
  });

  it.each([
    ['its sentence', new Error('No network.'), 'No network.'],
    ['the fallback', new Error(''), "Couldn't load customers."],
  ])('says a failure with %s and tries again on "Try again"', async (_name, error, text) => {
    // The spy travels as load.refetch to the button's handler, so one press must give exactly one
    // call.
    const refetch = vi.fn();
    renderList(true, { ...done, isError: true, error, refetch });
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(text);
    await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('keeps "Try again" from being pressed twice while it runs', () => {
    // isError together with isFetching is a retry under way: the failure stays on screen while its
    // button is disabled.
    renderList(true, { ...done, isError: true, isFetching: true, error: new Error('x') });
    expect(screen.getByRole('button', { name: 'Trying again…' })).toBeDisabled();
  });

  it('draws cards even on a wide window when the columns are more than a table can show', () => {
    // The stub still reports a wide window, so the cards here come from cardsOnly alone.
    renderList(true, done, rows, { cardsOnly: true });
    expect(screen.queryByRole('table')).toBeNull();
    expect(within(screen.getByRole('list', { name: 'Customers' })).getAllByRole('listitem')).toHaveLength(3);
  });

  it('opens a card through a labelled button at its foot when asked, the card itself no link', () => {
    renderList(false, done, rows, { cardOpensByButton: true, open: (row) => ({ to: `/customers/${row.id}`, label: `Review ${row.name}`, text: 'Review' }) });
    const [first] = within(screen.getByRole('list', { name: 'Customers' })).getAllByRole('listitem');
    const links = within(first!).getAllByRole('link');
    // A single link proves that the button is the only way in and that no link wraps the card
    // around it.
    expect(links).toHaveLength(1);
    expect(links[0]).toHaveAccessibleName('Review Ravi Sharma');
    expect(links[0]).toHaveTextContent('Review');
    expect(links[0]).toHaveAttribute('href', '/customers/a');
  });
});
