/*
 * Draws a short preview of parsed sheet rows, as a table on wide windows and as a list of cards on
 * narrow ones. Both layouts take the same leading rows and the same column list, and pass values
 * through one text helper, so they differ in arrangement and not in content. A closing line counts
 * the rows left out.
 */
import { Card, ListCard } from '@/components/ui/Card';
import { DataTable, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { useMediaQuery } from '@/lib/useMediaQuery';

export const PREVIEW_ROWS = 8;

// the preview's five columns fit beside the sidebar from here on
const WIDE_PREVIEW_QUERY = '(min-width: 768px)';

/**
 * Values are unknown because cells may hold numbers, text or nothing; cellText turns them into
 * something printable.
 */
type PreviewRow = Readonly<Record<string, unknown>>;

/**
 * The order here is the column order. The card layout uses the first entry as its heading and
 * lists the rest through slice(1), so name has to stay first.
 */
const COLUMNS = [
  { key: 'name', label: 'Medicine Name' },
  { key: 'brand', label: 'Brand' },
  { key: 'category', label: 'Category' },
  { key: 'sellingPrice', label: 'Price' },
  { key: 'stockQuantity', label: 'Stock' },
] as const;

const cellText = (row: PreviewRow, key: string) => {
  // Reads own keys alone, so a property inherited from the prototype cannot pass for a cell.
  const value = Object.hasOwn(row, key) ? row[key] : undefined;
  // Just undefined and null become a dash. A 0 prints as "0", and an empty string stays empty.
  return value === undefined || value === null ? '—' : String(value);
};

export const moreRowsLabel = (count: number) => `+${count} more ${count === 1 ? 'row' : 'rows'} not shown`;

export function BulkPreviewTable({ rows }: { rows: readonly PreviewRow[] }) {
  const wide = useMediaQuery(WIDE_PREVIEW_QUERY);
  const shown = rows.slice(0, PREVIEW_ROWS);
  // Never negative, since a slice is no longer than its source: 9 rows give 9 - 8 = 1, while 8 or
  // fewer give 0 and no closing line.
  const hidden = rows.length - shown.length;

  return (
    <section aria-label="Preview of the rows found" className="space-y-2">
      {wide ? (
        <Card className="overflow-hidden">
          <DataTable>
            <TableHeader>
              <TableRow>
                {COLUMNS.map((column) => (
                  <TableHead key={column.key}>{column.label}</TableHead>
                ))}
              </TableRow>
            </TableHeader>
            <TableBody>
              {shown.map((row, index) => (
                <TableRow key={index}>
                  {COLUMNS.map((column) => (
                    <TableCell
                      key={column.key}
                      className={column.key === 'name' ? 'font-semibold text-ink' : column.key === 'sellingPrice' || column.key === 'stockQuantity' ? 'figures' : undefined}
                    >
                      {cellText(row, column.key)}
                    </TableCell>
                  ))}
                </TableRow>
              ))}
            </TableBody>
          </DataTable>
        </Card>
      ) : (
        <ul className="grid gap-2">
          {shown.map((row, index) => (
            <li key={index}>
              <ListCard className="space-y-1.5">
                <p className="font-semibold text-ink">{cellText(row, 'name')}</p>
                <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-0.5 text-sm">
                  {COLUMNS.slice(1).map((column) => (
                    <div key={column.key} className="contents">
                      <dt className="text-muted">{column.label}</dt>
                      <dd className="text-slate-700 figures">{cellText(row, column.key)}</dd>
                    </div>
                  ))}
                </dl>
              </ListCard>
            </li>
          ))}
        </ul>
      )}
      {hidden > 0 ? <p className="text-sm text-muted figures">{moreRowsLabel(hidden)}</p> : null}
    </section>
  );
}
