// What the one list (`DataList`) is given: its columns, the state of its query and how a row opens.
import type { ReactNode } from 'react';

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
  /** cards at every width: the columns are more than a table beside the sidebar can show */
  cardsOnly?: boolean;
  /** classes of the table (`table-fixed` where cells truncate long texts) */
  tableClassName?: string;
  /** classes of the last column's heading (its width in a fixed table) */
  actionsClassName?: string;
  /** a card opens its row through a labelled button at its foot rather than being a link as a whole */
  cardOpensByButton?: boolean;
  /** classes of the card list (a grid of two on mid-sized windows) */
  cardsClassName?: string;
  /** classes of a card's label/value grid (three across where the values are short) */
  cardDetailsClassName?: string;
  skeletonRows?: number;
  /** drawn inside a card of the screen's own (a section), so without one of its own */
  bare?: boolean;
}
