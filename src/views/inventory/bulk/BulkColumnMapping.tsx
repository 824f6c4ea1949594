import { Card, ListCard } from '@/components/ui/Card';
import { DataTable, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { SelectField, type SelectOption } from '@/components/ui/SelectField';
import { SHEET_FIELDS, type SheetField } from '@/lib/sheets/headings';
import type { ColumnMapping } from '@/lib/sheets/mapping';
import { cn } from '@/lib/cn';
import { useMediaQuery } from '@/lib/useMediaQuery';

export const NOT_USED = 'Not used';
const NOT_USED_VALUE = 'unused';
const WIDE_QUERY = '(min-width: 768px)';

/** "Headings found on row 3; rows 1–2 skipped." — nothing when the headings are the sheet's first line. */
export function headingsLine(headerLine: number): string | null {
  if (headerLine <= 1) return null;
  const skipped = headerLine === 2 ? 'row 1' : `rows 1–${headerLine - 1}`;
  return `Headings found on row ${headerLine}; ${skipped} skipped.`;
}

export function noHeadingsLine(headerLine: number): string {
  return `No row of headings we know was found in the first 10 rows, so row ${headerLine} is taken as the headings. Choose what each column holds below.`;
}

export interface BulkColumnMappingProps {
  headings: readonly string[];
  firstValues: readonly (readonly string[])[];
  mapping: ColumnMapping;
  onChange: (column: number, field: SheetField | null) => void;
}

function options(mapping: ColumnMapping, headings: readonly string[], column: number): SelectOption[] {
  return [
    { value: NOT_USED_VALUE, label: NOT_USED },
    ...SHEET_FIELDS.map((info) => {
      const owner = mapping.indexOf(info.field);
      // a field is taken by one column at most: choosing it here frees it there, and the list says where it is now
      const where = owner >= 0 && owner !== column ? ` (now “${headings[owner]?.trim() || `column ${owner + 1}`}”)` : '';
      return { value: info.field, label: `${info.label}${where}` };
    }),
  ];
}

const columnName = (heading: string, column: number) => heading.trim() || `Column ${column + 1}`;

export function BulkColumnMapping({ headings, firstValues, mapping, onChange }: BulkColumnMappingProps) {
  const wide = useMediaQuery(WIDE_QUERY);
  const select = (column: number) => (
    <SelectField
      ariaLabel={`Field for column ${columnName(headings[column] ?? '', column)}`}
      value={mapping[column] ?? NOT_USED_VALUE}
      options={options(mapping, headings, column)}
      onChange={(value) => onChange(column, value === NOT_USED_VALUE ? null : (value as SheetField))}
      className="w-full"
      triggerClassName="w-full min-w-0 sm:w-56"
    />
  );
  const values = (column: number) => (firstValues[column] ?? []).join(' · ') || '—';
  return (
    <section aria-label="Columns of the sheet" className="space-y-2">
      <h3 className="text-sm font-semibold text-ink">Columns</h3>
      {wide ? (
        <Card className="overflow-hidden">
          <DataTable>
            <TableHeader>
              <TableRow>
                <TableHead>Column</TableHead>
                <TableHead>First values</TableHead>
                <TableHead className="w-60">Taken as</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {headings.map((heading, column) => (
                <TableRow key={column}>
                  <TableCell className={mapping[column] ? 'font-semibold text-ink' : 'font-semibold text-muted'}>
                    {columnName(heading, column)}
                  </TableCell>
                  <TableCell className="max-w-80 truncate text-muted" title={values(column)}>
                    {values(column)}
                  </TableCell>
                  <TableCell className="py-1.5">{select(column)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </DataTable>
        </Card>
      ) : (
        <ul className="grid grid-cols-1 gap-2">
          {headings.map((heading, column) => (
            <li key={column} className="min-w-0">
              <ListCard className="flex items-center gap-3 p-3">
                <div className="min-w-0 flex-1">
                  <p className={cn('truncate font-semibold', mapping[column] ? 'text-ink' : 'text-muted')}>{columnName(heading, column)}</p>
                  <p className="truncate text-xs text-muted">{values(column)}</p>
                </div>
                <div className="w-40 shrink-0">{select(column)}</div>
              </ListCard>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
