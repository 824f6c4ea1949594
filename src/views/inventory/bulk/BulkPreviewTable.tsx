import { DataList, type ListColumn } from '@/components/ui/DataList';
import { SHEET_READ } from './bulkUpload';
import { formatDate } from '@/lib/money';
import { SHEET_FIELDS, type SheetField, type SheetFieldInfo } from '@/lib/sheets/headings';
import type { ColumnMapping, PreparedRow } from '@/lib/sheets/mapping';
import { groupedCount } from '@/lib/sheets/productSheet';

export const PREVIEW_ROWS = 8;
// how many of the sheet's fields fit in a table beside the sidebar, by window width
const WIDE_PREVIEW_QUERY = '(min-width: 768px)';
const WIDER_PREVIEW_QUERY = '(min-width: 1280px)';
const TABLE_FIELDS = 6;
const WIDER_TABLE_FIELDS = 11;

// shown whether or not the sheet has them, so a missing price or stock is plain to see
const ALWAYS_SHOWN: ReadonlySet<SheetField> = new Set(['name', 'brand', 'category', 'sellingPrice', 'stockQuantity']);

/** The review's columns: the five always shown, then every other field the mapping uses, in one fixed order. */
export function previewFields(mapping: ColumnMapping): SheetFieldInfo[] {
  const used = new Set(mapping);
  return SHEET_FIELDS.filter((info) => ALWAYS_SHOWN.has(info.field) || used.has(info.field));
}

const columnLabel = (info: SheetFieldInfo) => info.column ?? info.label;

// a day as "30 Apr 2028", so a month-only expiry shows the day it was taken for (midnight UTC is that day in India)
const dayText = (value: string) => (/^\d{4}-\d{2}-\d{2}$/.test(value) ? formatDate(value) : value);

function cellText(row: PreparedRow['row'], info: SheetFieldInfo): string {
  const value = Object.hasOwn(row, info.field) ? row[info.field] : undefined;
  if (value === undefined) return '—';
  return info.kind === 'expiry' || info.kind === 'date' ? dayText(String(value)) : String(value);
}

export const moreRowsLabel = (count: number) => `+${groupedCount(count)} more ${count === 1 ? 'row' : 'rows'} not shown`;

const figureKinds = new Set(['number', 'expiry', 'date']);

export interface BulkPreviewTableProps {
  rows: readonly PreparedRow[];
  fields: readonly SheetFieldInfo[];
}

function previewColumns(fields: readonly SheetFieldInfo[]): ListColumn<PreparedRow>[] {
  const [first, ...rest] = fields;
  return [
    {
      id: 'line',
      header: 'Row',
      cell: (prepared) => <span className="text-muted">{prepared.line}</span>,
      card: 'badge',
      cardCell: (prepared) => <span className="text-xs font-normal text-muted figures">Row {prepared.line}</span>,
      className: 'w-16 figures',
    },
    ...(first ? [{ ...fieldColumn(first), card: 'title' as const }] : []),
    ...rest.map(fieldColumn),
  ];
}

function fieldColumn(info: SheetFieldInfo): ListColumn<PreparedRow> {
  return {
    id: info.field,
    header: columnLabel(info),
    cell: (prepared) =>
      info.field === 'name' ? <span className="font-semibold text-ink">{cellText(prepared.row, info)}</span> : cellText(prepared.row, info),
    card: 'detail',
    className: figureKinds.has(info.kind) ? 'figures whitespace-nowrap' : undefined,
  };
}

export function BulkPreviewTable({ rows, fields }: BulkPreviewTableProps) {
  const shown = rows.slice(0, PREVIEW_ROWS);
  const hidden = rows.length - shown.length;
  // a table that scrolls sideways would hide columns, so more fields than fit are drawn as cards
  const wideQuery = fields.length <= TABLE_FIELDS ? WIDE_PREVIEW_QUERY : WIDER_PREVIEW_QUERY;
  return (
    <section aria-label="Preview of the rows found" className="space-y-2">
      <DataList
        label="Rows found"
        columns={previewColumns(fields)}
        rows={shown}
        rowKey={(prepared) => String(prepared.line)}
        load={SHEET_READ}
        failure=""
        empty={{ title: 'No rows found below the headings' }}
        wideQuery={wideQuery}
        cardsOnly={fields.length > WIDER_TABLE_FIELDS}
        cardsClassName="gap-2 md:grid-cols-2"
        expanded={(prepared) =>
          prepared.problems.length > 0 ? <p className="text-sm text-error-strong">Will be skipped: {prepared.problems.join(' ')}</p> : null
        }
      />
      {hidden > 0 ? <p className="text-sm text-muted figures">{moreRowsLabel(hidden)}</p> : null}
    </section>
  );
}
