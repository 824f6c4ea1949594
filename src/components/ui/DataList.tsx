// One list for every screen: a table on wide windows and cards on narrow ones, both drawn from the same column
// definitions, with the loading, failure (with "Try again") and empty forms every list needs.
import { Fragment, type ReactNode } from 'react';
import { Link } from 'react-router';
import { cn } from '@/lib/cn';
import { useMediaQuery, WIDE_LIST_QUERY } from '@/lib/useMediaQuery';
import { Button } from './Button';
import { Card, ListCard } from './Card';
import { DataTable, TableActionCell, TableBody, TableCell, TableFooter, TableHead, TableHeader, TableRow } from './DataTable';
import { DetailGrid, DetailItem } from './DetailGrid';
import { EmptyState } from './EmptyState';
import { LoadFailure } from './LoadFailure';
import { ListSkeleton, TableSkeleton } from './Skeleton';
import type { CardPlace, DataListProps, ListColumn, ListLoad, RowLink } from './dataListTypes';

export type { CardPlace, DataListProps, ListColumn, ListLoad, RowLink } from './dataListTypes';

/**
 * Puts the content in a Card, or leaves the card out when `bare` is set. The bare form drops
 * className, and it adds a div only when there is a role to carry; otherwise a fragment leaves no
 * element on the page.
 */
function Frame({ bare, className, role, children }: { bare?: boolean; className?: string; role?: string; children: ReactNode }) {
  if (bare) return role ? <div role={role}>{children}</div> : <>{children}</>;
  return (
    <Card className={className} role={role}>
      {children}
    </Card>
  );
}

/**
 * Chooses one form to draw, and the order of the checks matters. A failure comes first, so it
 * replaces rows that are still held from before; then loading, then empty. Only a list with at
 * least one row reaches ListTable or ListCards, so neither has an empty form of its own.
 */
export function DataList<T>(props: DataListProps<T>) {
  // The hook stands to the left of `&&` so that it runs on every render. With cardsOnly tested
  // first it could be skipped, which breaks React's rule that hooks run in the same order each
  // time.
  const wide = useMediaQuery(props.wideQuery ?? WIDE_LIST_QUERY) && !props.cardsOnly;
  const { load, rows, columns } = props;
  // Counts the trailing action column so that the skeleton is as wide as the table that follows:
  // five columns with `open` give six.
  const extra = props.open || props.actions ? 1 : 0;

  if (load.isError) return <ListFailure load={load} failure={props.failure} bare={props.bare} />;
  // Missing rows count as loading even when the load is not pending. The card skeleton stops at
  // four rows: skeletonRows of 10 draws 10 table rows but 4 cards, while 2 draws 2 of either.
  if (load.isPending || rows === undefined) {
    return wide ? (
      <Frame bare={props.bare} className="overflow-hidden">
        <TableSkeleton rows={props.skeletonRows ?? 6} columns={columns.length + extra} />
      </Frame>
    ) : (
      <ListSkeleton rows={Math.min(props.skeletonRows ?? 4, 4)} />
    );
  }
  // Shown alike at both widths, and without the totals, since those are drawn only along with
  // rows.
  if (rows.length === 0) {
    const { icon, title, body, action } = props.empty;
    return (
      <Frame bare={props.bare}>
        <EmptyState icon={icon} title={title} body={body} action={action} />
      </Frame>
    );
  }
  // `rows` is passed again after the spread because the checks above narrowed this variable, not
  // props.rows, and both components require it to be defined.
  return wide ? <ListTable {...props} rows={rows} /> : <ListCards {...props} rows={rows} />;
}

/**
 * isFetching becomes `retrying`, which is how the button knows that another attempt is running.
 */
function ListFailure({ load, failure, bare }: { load: ListLoad; failure: string; bare?: boolean }) {
  return (
    <Frame bare={bare}>
      <LoadFailure error={load.error} fallback={failure} retrying={load.isFetching} onRetry={load.refetch} />
    </Frame>
  );
}

type Shown<T> = DataListProps<T> & { rows: readonly T[] };

/**
 * Headings, cells and totals walk the same columns in the same order, and each line gains one more
 * cell when `open` or `actions` is given; change one of them and the lines no longer match. When
 * both are given, `actions` fills that cell and `open` is not called. The totals label takes the
 * first column's cell, so a total for that column appears only on the cards.
 */
function ListTable<T>(props: Shown<T>) {
  const { label, columns, rows, rowKey, open, actions, actionsHeader, totals, rowClassName, rowData, bare, expanded } = props;
  const extra = open || actions;
  return (
    <Frame bare={bare} className="overflow-hidden">
      <DataTable aria-label={label} className={props.tableClassName}>
        <TableHeader>
          <TableRow>
            {columns.map((column) => (
              <TableHead key={column.id} className={column.className}>
                {column.header}
              </TableHead>
            ))}
            {extra ? <TableHead className={cn('text-center', props.actionsClassName)}>{actionsHeader ?? 'Actions'}</TableHead> : null}
          </TableRow>
        </TableHeader>
        <TableBody>
          {rows.map((row) => {
            // Extra content for a row goes in a second table row under it, one cell wide across
            // the table: three columns and an action column give a colSpan of 4.
            const below = expanded?.(row);
            // One item may yield two sibling rows, so the key sits on the fragment that holds
            // them.
            return (
              <Fragment key={rowKey(row)}>
                <TableRow className={rowClassName?.(row)} {...rowData?.(row)}>
                  {columns.map((column) => (
                    <TableCell key={column.id} className={column.className}>
                      {column.cell(row)}
                    </TableCell>
                  ))}
                  {actions ? (
                    <TableCell className="text-right">{actions(row, 'table')}</TableCell>
                  ) : open ? (
                    <RowLinkCell link={open(row)} />
                  ) : null}
                </TableRow>
                {below ? (
                  <TableRow className="bg-slate-50/70 hover:bg-slate-50/70">
                    <TableCell colSpan={columns.length + (extra ? 1 : 0)}>{below}</TableCell>
                  </TableRow>
                ) : null}
              </Fragment>
            );
          })}
        </TableBody>
        {totals ? (
          <TableFooter>
            <TableRow>
              {columns.map((column, index) => (
                <TableCell key={column.id} className={cn('font-semibold text-ink', column.className)}>
                  {index === 0 ? totals.label : (totals.cells[column.id] ?? null)}
                </TableCell>
              ))}
              {extra ? <TableCell /> : null}
            </TableRow>
          </TableFooter>
        ) : null}
      </DataTable>
    </Frame>
  );
}

/**
 * The aria-label replaces the short visible text for assistive technology, so links that all read
 * "View" can still be told apart by row.
 */
function RowLinkCell({ link }: { link: RowLink }) {
  return (
    <TableActionCell>
      <Link to={link.to} aria-label={link.label}>
        {link.text ?? 'View'}
      </Link>
    </TableActionCell>
  );
}

/**
 * A card is one large link only when it has a link, no actions and no cardOpensByButton, because a
 * link must not contain other links or buttons. Otherwise it is a plain card with its controls at
 * the foot, and `actions` takes the place of the open button. The totals card lists just the
 * columns that have an entry in totals.cells, under cardLabel or else the header.
 */
function ListCards<T>(props: Shown<T>) {
  const { label, columns, rows, rowKey, open, actions, totals, rowClassName, rowData, cardsClassName, rowLabel, expanded } = props;
  return (
    <ul aria-label={label} className={cn('grid gap-3', cardsClassName)}>
      {rows.map((row) => {
        const body = <CardBody columns={columns} row={row} detailsClassName={props.cardDetailsClassName} />;
        const link = open?.(row);
        const below = expanded?.(row);
        return (
          // min-w-0: a card never grows past the list for a line it cuts with an ellipsis
          <li key={rowKey(row)} className="min-w-0">
            {link && !actions && !props.cardOpensByButton ? (
              <ListCard asChild className={rowClassName?.(row)}>
                <Link to={link.to}>{body}</Link>
              </ListCard>
            ) : (
              <ListCard className={rowClassName?.(row)} aria-label={rowLabel?.(row)} {...rowData?.(row)}>
                {body}
                {actions ? <div className="mt-3 flex flex-wrap gap-2 border-t border-line pt-3">{actions(row, 'card')}</div> : null}
                {link && !actions ? <CardOpenButton link={link} /> : null}
                {below ? <div className="mt-3 rounded-xl bg-slate-50 p-3">{below}</div> : null}
              </ListCard>
            )}
          </li>
        );
      })}
      {totals ? (
        <li>
          <Card className="bg-slate-50 p-4">
            <p className="font-semibold text-ink">{totals.label}</p>
            <DetailGrid className="mt-3">
              {columns
                .filter((column) => totals.cells[column.id] !== undefined)
                .map((column) => (
                  <DetailItem key={column.id} label={column.cardLabel ?? column.header} value={totals.cells[column.id]} />
                ))}
            </DetailGrid>
          </Card>
        </li>
      ) : null}
    </ul>
  );
}

/**
 * Used when the card itself is not the link; `asChild` gives the router's link the look of a
 * button, so the page holds one element, not a link inside a button.
 */
function CardOpenButton({ link }: { link: RowLink }) {
  return (
    <Button asChild variant="outline" className="mt-3 w-full">
      <Link to={link.to} aria-label={link.label}>
        {link.text ?? 'View'}
      </Link>
    </Button>
  );
}

/**
 * Arranges a row by each column's `card` place: title and subtitle at the left, badge at the
 * right, details in a grid, and meta and amount along the foot.
 */
function CardBody<T>({ columns, row, detailsClassName }: { columns: readonly ListColumn<T>[]; row: T; detailsClassName?: string }) {
  // Several columns may share a place and keep their column order. A column without `card` matches
  // no place and is left off the card.
  const at = (place: CardPlace) => columns.filter((column) => column.card === place);
  // cardCell lets a column look different on a card; without it the table's cell is used.
  const draw = (column: ListColumn<T>) => (column.cardCell ?? column.cell)(row);
  // These three are gathered first because their lengths decide whether a block is drawn at all;
  // without that check a card with no meta and no amount would end in a bare dividing line.
  const [details, meta, amount] = [at('detail'), at('meta'), at('amount')];
  return (
    <>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          {at('title').map((column) => (
            <div key={column.id} className="font-semibold text-ink">
              {draw(column)}
            </div>
          ))}
          {at('subtitle').map((column) => (
            <div key={column.id} className="truncate text-sm text-muted">
              {draw(column)}
            </div>
          ))}
        </div>
        {at('badge').map((column) => (
          <div key={column.id} className="shrink-0">
            {draw(column)}
          </div>
        ))}
      </div>
      {details.length > 0 ? (
        <DetailGrid className={cn('mt-3', detailsClassName)}>
          {details.map((column) => (
            <DetailItem key={column.id} label={column.cardLabel ?? column.header} value={draw(column)} />
          ))}
        </DetailGrid>
      ) : null}
      {meta.length > 0 || amount.length > 0 ? (
        <div className="mt-3 flex items-end justify-between gap-3 border-t border-line pt-3">
          <div className="min-w-0 text-sm text-muted">
            {meta.map((column) => (
              <div key={column.id}>{draw(column)}</div>
            ))}
          </div>
          <div className="flex flex-col items-end gap-1">
            {amount.map((column) => (
              <div key={column.id}>{draw(column)}</div>
            ))}
          </div>
        </div>
      ) : null}
    </>
  );
}
