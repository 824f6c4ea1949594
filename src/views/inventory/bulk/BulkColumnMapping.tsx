/*
 * Lets the user say which product field each sheet column holds. Every heading becomes a row of a
 * DataList showing the column's name, its first values and a select of fields. The mapping belongs
 * to the caller: a choice is reported through onChange, and the selects redraw from the mapping
 * that comes back. Headings, first values and mapping are all indexed by the same column number,
 * so they must stay in step.
 */
import { DataList, type ListColumn } from '@/components/ui/DataList';
import { SHEET_READ } from './bulkUpload';
import { SelectField, type SelectOption } from '@/components/ui/SelectField';
import { SHEET_FIELDS, type SheetField } from '@/lib/sheets/headings';
import type { ColumnMapping } from '@/lib/sheets/mapping';

export const NOT_USED = 'Not used';
/**
 * The select works with text values, so this one means "no field" inside it and is turned back
 * into null before onChange. It must not equal the name of a sheet field.
 */
const NOT_USED_VALUE = 'unused';
const WIDE_QUERY = '(min-width: 768px)';

/** "Headings found on row 3; rows 1–2 skipped." — nothing when the headings are the sheet's first line. */
export function headingsLine(headerLine: number): string | null {
  // Rows count from 1, so nothing stands above row 1. Row 2 skips just "row 1"; row 11 skips "rows
  // 1–10".
  if (headerLine <= 1) return null;
  const skipped = headerLine === 2 ? 'row 1' : `rows 1–${headerLine - 1}`;
  return `Headings found on row ${headerLine}; ${skipped} skipped.`;
}

export function noHeadingsLine(headerLine: number): string {
  return `No row of headings we know was found in the first 10 rows, so row ${headerLine} is taken as the headings. Choose what each column holds below.`;
}

export interface BulkColumnMappingProps {
  headings: readonly string[];
  /**
   * First index is the column, second the sample within it. A column with no entry shows a dash.
   */
  firstValues: readonly (readonly string[])[];
  mapping: ColumnMapping;
  /**
   * Null means the column is not used.
   */
  onChange: (column: number, field: SheetField | null) => void;
}

/**
 * Builds the list for one column. A field held by another column stays on offer, with its present
 * place added to the label: if column 0, headed "Item", holds the name field, column 1 sees that
 * label followed by (now “Item”). A blank heading is given as "column 1" instead.
 */
function options(mapping: ColumnMapping, headings: readonly string[], column: number): SelectOption[] {
  return [
    { value: NOT_USED_VALUE, label: NOT_USED },
    ...SHEET_FIELDS.map((info) => {
      // -1 when no column holds the field, hence the owner >= 0 test before the heading is looked
      // up.
      const owner = mapping.indexOf(info.field);
      // a field is taken by one column at most: choosing it here frees it there, and the list says where it is now
      const where = owner >= 0 && owner !== column ? ` (now “${headings[owner]?.trim() || `column ${owner + 1}`}”)` : '';
      return { value: info.field, label: `${info.label}${where}` };
    }),
  ];
}

/**
 * Blank headings are named by position counted from 1, so index 2 reads "Column 3".
 */
const columnName = (heading: string, column: number) => heading.trim() || `Column ${column + 1}`;

interface SheetColumn {
  column: number;
  heading: string;
}

export function BulkColumnMapping({ headings, firstValues, mapping, onChange }: BulkColumnMappingProps) {
  // Used by both the table cell and the card, so the two layouts offer the same choices. It only
  // reports the choice; freeing the field's former column is left to whoever holds the mapping.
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
  // Joins the samples with dots. No samples, or a single empty one, gives an empty text and so the
  // dash.
  const values = (column: number) => (firstValues[column] ?? []).join(' · ') || '—';
  const name = ({ column, heading }: SheetColumn) => (
    <span className={mapping[column] ? 'text-ink' : 'text-muted'}>{columnName(heading, column)}</span>
  );
  const columns: ListColumn<SheetColumn>[] = [
    { id: 'column', header: 'Column', cell: (row) => <span className="font-semibold">{name(row)}</span>, cardCell: (row) => <span className="block truncate">{name(row)}</span>, card: 'title' },
    {
      id: 'values',
      header: 'First values',
      // The column is cut off at a maximum width, so the title holds the full text for hovering.
      cell: ({ column }) => (
        <span className="text-muted" title={values(column)}>
          {values(column)}
        </span>
      ),
      cardCell: ({ column }) => <span className="text-xs">{values(column)}</span>,
      card: 'subtitle',
      className: 'max-w-80 truncate',
    },
    {
      id: 'field',
      header: 'Taken as',
      cell: ({ column }) => select(column),
      cardCell: ({ column }) => <div className="w-40">{select(column)}</div>,
      card: 'badge',
      className: 'w-60 py-1.5',
    },
  ];
  return (
    <section aria-label="Columns of the sheet" className="space-y-2">
      <h3 className="text-sm font-semibold text-ink">Columns</h3>
      <DataList
        label="Columns"
        columns={columns}
        rows={headings.map((heading, column) => ({ column, heading }))}
        rowKey={({ column }) => String(column)}
        load={SHEET_READ}
        failure=""
        empty={{ title: 'No columns found' }}
        wideQuery={WIDE_QUERY}
        cardsClassName="gap-2"
      />
    </section>
  );
}
