import { Card, ListCard } from '@/components/ui/Card';
import { DataTable, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { formatDate } from '@/lib/money';
import { SHEET_FIELDS, type SheetField, type SheetFieldInfo } from '@/lib/sheets/headings';
import type { ColumnMapping, PreparedRow } from '@/lib/sheets/mapping';
import { groupedCount } from '@/lib/sheets/productSheet';
import { cn } from '@/lib/cn';
import { useMediaQuery } from '@/lib/useMediaQuery';

export const PREVIEW_ROWS = 8;
// how many of the sheet's fields fit in a table beside the sidebar, by window width; more are drawn as cards, as a
// table that scrolls sideways would hide columns from view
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

export function BulkPreviewTable({ rows, fields }: BulkPreviewTableProps) {
  const wideWindow = useMediaQuery(WIDE_PREVIEW_QUERY);
  const widerWindow = useMediaQuery(WIDER_PREVIEW_QUERY);
  const wide = wideWindow && fields.length <= (widerWindow ? WIDER_TABLE_FIELDS : TABLE_FIELDS);
  const shown = rows.slice(0, PREVIEW_ROWS);
  const hidden = rows.length - shown.length;
  const [first, ...rest] = fields;
  return (
    <section aria-label="Preview of the rows found" className="space-y-2">
      {wide ? (
        <Card className="overflow-hidden">
          <DataTable>
            <TableHeader>
              <TableRow>
                <TableHead className="w-16">Row</TableHead>
                {fields.map((info) => (
                  <TableHead key={info.field}>{columnLabel(info)}</TableHead>
                ))}
              </TableRow>
            </TableHeader>
            <TableBody>
              {shown.map((prepared) => [
                <TableRow key={prepared.line} className={prepared.problems.length > 0 ? 'border-b-0' : undefined}>
                  <TableCell className="figures text-muted">{prepared.line}</TableCell>
                  {fields.map((info) => (
                    <TableCell
                      key={info.field}
                      className={info.field === 'name' ? 'font-semibold text-ink' : figureKinds.has(info.kind) ? 'figures whitespace-nowrap' : undefined}
                    >
                      {cellText(prepared.row, info)}
                    </TableCell>
                  ))}
                </TableRow>,
                prepared.problems.length > 0 ? (
                  <TableRow key={`${prepared.line}-problems`}>
                    <TableCell />
                    <TableCell colSpan={fields.length} className="pt-0 text-error-strong">
                      Will be skipped: {prepared.problems.join(' ')}
                    </TableCell>
                  </TableRow>
                ) : null,
              ])}
            </TableBody>
          </DataTable>
        </Card>
      ) : (
        <ul className={cn('grid gap-2', wideWindow && 'grid-cols-2')}>
          {shown.map((prepared) => (
            <li key={prepared.line}>
              <ListCard className="space-y-1.5">
                <p className="flex items-baseline justify-between gap-3">
                  <span className="font-semibold text-ink">{first ? cellText(prepared.row, first) : '—'}</span>
                  <span className="shrink-0 text-xs text-muted figures">Row {prepared.line}</span>
                </p>
                <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-0.5 text-sm">
                  {rest.map((info) => (
                    <div key={info.field} className="contents">
                      <dt className="text-muted">{columnLabel(info)}</dt>
                      <dd className="min-w-0 break-words text-slate-700 figures">{cellText(prepared.row, info)}</dd>
                    </div>
                  ))}
                </dl>
                {prepared.problems.length > 0 ? (
                  <p className="text-sm text-error-strong">Will be skipped: {prepared.problems.join(' ')}</p>
                ) : null}
              </ListCard>
            </li>
          ))}
        </ul>
      )}
      {hidden > 0 ? <p className="text-sm text-muted figures">{moreRowsLabel(hidden)}</p> : null}
    </section>
  );
}
