// One list for every screen: a table on wide windows and cards on narrow ones, both drawn from the same column
// definitions, with the loading, failure (with "Try again") and empty forms every list needs.
import { Fragment, type ReactNode } from 'react';
import { Link } from 'react-router';
import { cn } from '@/lib/cn';
import { useMediaQuery, WIDE_LIST_QUERY } from '@/lib/useMediaQuery';
import { Card, ListCard } from './Card';
import { DataTable, TableActionCell, TableBody, TableCell, TableFooter, TableHead, TableHeader, TableRow } from './DataTable';
import { DetailGrid, DetailItem } from './DetailGrid';
import { EmptyState } from './EmptyState';
import { LoadFailure } from './LoadFailure';
import { ListSkeleton, TableSkeleton } from './Skeleton';

/** Where a column's value stands on a card; a column without one is left off the card. */
export type CardPlace = 'title' | 'subtitle' | 'badge' | 'detail' | 'meta' | 'amount';

export interface ListColumn<T> {
  id: string;
  header: ReactNode;
  cell: (row: T) => ReactNode;
  card?: CardPlace;
  /** the card's own drawing of the value, when it differs from the table's */
  cardCell?: (row: T) => ReactNode;
  /** the label of a `detail` value on a card; the header by default */
  cardLabel?: ReactNode;
  /** for the table's cells and heading (alignment, width) */
  className?: string;
}

/** What the list needs of its query. */
export interface ListLoad {
  isPending: boolean;
  isError: boolean;
  isFetching: boolean;
  error: Error | null;
  refetch: () => unknown;
}

export interface RowLink {
  to: string;
  /** the accessible name of the table's link ("View order #1042") */
  label: string;
  text?: string;
}

export interface DataListProps<T> {
  /** names the table and the card list for assistive technology */
  label: string;
  columns: readonly ListColumn<T>[];
  rows: readonly T[] | undefined;
  rowKey: (row: T) => string;
  load: ListLoad;
  /** the failure's sentence when the answer brought none */
  failure: string;
  empty: { icon?: ReactNode; title: ReactNode; body?: ReactNode; action?: ReactNode };
  /** the row's own screen: the table's last column links to it, and the whole card does */
  open?: (row: T) => RowLink;
  /** the row's buttons: in the table's last column (compact), under the card (labelled) */
  actions?: (row: T, place: 'table' | 'card') => ReactNode;
  actionsHeader?: string;
  /** a totals line under the rows, by column id */
  totals?: { label: ReactNode; cells: Readonly<Record<string, ReactNode>> };
  rowClassName?: (row: T) => string | undefined;
  /** data attributes of a row or card (a cancelled payment is marked, for what styles or finds it) */
  rowData?: (row: T) => Record<`data-${string}`, string | boolean | undefined>;
  /** names a card (its person or item) for assistive technology */
  rowLabel?: (row: T) => string;
  /** what opens under a row (a form of its own): a full-width row in the table, the card's foot */
  expanded?: (row: T) => ReactNode;
  /** the width from which the table is drawn */
  wideQuery?: string;
  /** classes of the card list (a grid of two on mid-sized windows) */
  cardsClassName?: string;
  /** classes of a card's label/value grid (three across where the values are short) */
  cardDetailsClassName?: string;
  skeletonRows?: number;
  /** drawn inside a card of the screen's own (a section), so without one of its own */
  bare?: boolean;
}

function Frame({ bare, className, role, children }: { bare?: boolean; className?: string; role?: string; children: ReactNode }) {
  if (bare) return role ? <div role={role}>{children}</div> : <>{children}</>;
  return (
    <Card className={className} role={role}>
      {children}
    </Card>
  );
}

export function DataList<T>(props: DataListProps<T>) {
  const wide = useMediaQuery(props.wideQuery ?? WIDE_LIST_QUERY);
  const { load, rows, columns } = props;
  const extra = props.open || props.actions ? 1 : 0;

  if (load.isError) return <ListFailure load={load} failure={props.failure} bare={props.bare} />;
  if (load.isPending || rows === undefined) {
    return wide ? (
      <Frame bare={props.bare} className="overflow-hidden">
        <TableSkeleton rows={props.skeletonRows ?? 6} columns={columns.length + extra} />
      </Frame>
    ) : (
      <ListSkeleton rows={Math.min(props.skeletonRows ?? 4, 4)} />
    );
  }
  if (rows.length === 0) {
    const { icon, title, body, action } = props.empty;
    return (
      <Frame bare={props.bare}>
        <EmptyState icon={icon} title={title} body={body} action={action} />
      </Frame>
    );
  }
  return wide ? <ListTable {...props} rows={rows} /> : <ListCards {...props} rows={rows} />;
}

function ListFailure({ load, failure, bare }: { load: ListLoad; failure: string; bare?: boolean }) {
  return (
    <Frame bare={bare}>
      <LoadFailure error={load.error} fallback={failure} retrying={load.isFetching} onRetry={load.refetch} />
    </Frame>
  );
}

type Shown<T> = DataListProps<T> & { rows: readonly T[] };

function ListTable<T>({ label, columns, rows, rowKey, open, actions, actionsHeader, totals, rowClassName, rowData, bare, expanded }: Shown<T>) {
  const extra = open || actions;
  return (
    <Frame bare={bare} className="overflow-hidden">
      <DataTable aria-label={label}>
        <TableHeader>
          <TableRow>
            {columns.map((column) => (
              <TableHead key={column.id} className={column.className}>
                {column.header}
              </TableHead>
            ))}
            {extra ? <TableHead className="text-center">{actionsHeader ?? 'Actions'}</TableHead> : null}
          </TableRow>
        </TableHeader>
        <TableBody>
          {rows.map((row) => {
            const below = expanded?.(row);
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

function RowLinkCell({ link }: { link: RowLink }) {
  return (
    <TableActionCell>
      <Link to={link.to} aria-label={link.label}>
        {link.text ?? 'View'}
      </Link>
    </TableActionCell>
  );
}

function ListCards<T>(props: Shown<T>) {
  const { label, columns, rows, rowKey, open, actions, totals, rowClassName, rowData, cardsClassName, rowLabel, expanded } = props;
  return (
    <ul aria-label={label} className={cn('grid gap-3', cardsClassName)}>
      {rows.map((row) => {
        const body = <CardBody columns={columns} row={row} detailsClassName={props.cardDetailsClassName} />;
        const link = open?.(row);
        const below = expanded?.(row);
        return (
          <li key={rowKey(row)}>
            {link && !actions ? (
              <ListCard asChild className={rowClassName?.(row)}>
                <Link to={link.to}>{body}</Link>
              </ListCard>
            ) : (
              <ListCard className={rowClassName?.(row)} aria-label={rowLabel?.(row)} {...rowData?.(row)}>
                {body}
                {actions ? <div className="mt-3 flex flex-wrap gap-2 border-t border-line pt-3">{actions(row, 'card')}</div> : null}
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

function CardBody<T>({ columns, row, detailsClassName }: { columns: readonly ListColumn<T>[]; row: T; detailsClassName?: string }) {
  const at = (place: CardPlace) => columns.filter((column) => column.card === place);
  const draw = (column: ListColumn<T>) => (column.cardCell ?? column.cell)(row);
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
