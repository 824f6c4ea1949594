/*
 * Turns typing, barcode scans and three dropdowns into calls to the parent, which owns the filter
 * values and hands them back as props. The one thing kept here is a scan detector, fed with the
 * time of each keystroke so that an Enter ending a scan can be told from one pressed by hand. The
 * dropdowns stand for "no filter" with an empty value, while the parent uses `ALL_CATEGORIES` and
 * `ALL_STOCK`, so those two are translated on the way in and out.
 */
import { useRef } from 'react';
import { Search } from 'lucide-react';
import { drugSchedules, stockStatuses, type ExpiryFilter, type StockStatus } from '@/api/productCategories';
import { Input } from '@/components/ui/Input';
import { SelectField, type SelectOption } from '@/components/ui/SelectField';
import { ScanDetector } from '@/views/inventory/barcode';
import { ALL_CATEGORIES, ALL_STOCK } from '@/views/inventory/inventoryRules';

/**
 * The first entry's empty value is what the parent's `ALL_CATEGORIES` is mapped to; the others use
 * the schedule's text as both value and label.
 */
const CATEGORY_OPTIONS: SelectOption[] = [{ value: '', label: ALL_CATEGORIES }, ...drugSchedules.map((s) => ({ value: s, label: s }))];
const STOCK_OPTIONS: SelectOption[] = [{ value: '', label: 'Stock Status' }, ...stockStatuses.map((s) => ({ value: s, label: s }))];
/**
 * Expiry needs no translation, since the parent also holds an empty string for "no filter".
 */
const EXPIRY_OPTIONS: SelectOption[] = [
  { value: '', label: 'All Expiry' },
  { value: 'expired', label: 'Expired' },
  { value: 'near', label: 'Expiring in 30 days' },
  { value: 'valid', label: 'Valid' },
];

/**
 * The callbacks pass plain strings, not the narrower types of the values, so the receiver has to
 * check them before use.
 */
export interface InventoryFilterProps {
  searchText: string;
  onSearch: (text: string) => void;
  category: string;
  onCategory: (category: string) => void;
  stock: StockStatus | typeof ALL_STOCK;
  onStock: (stock: string) => void;
  expiry: ExpiryFilter | '';
  onExpiry: (expiry: string) => void;
}

/** The search box (a scanner types into it too) and the three filters above the list. */
export function InventoryFilters(props: InventoryFilterProps) {
  // Held in a ref because the timings must outlast the re-renders that typing causes; a fresh
  // detector on each render would forget the keys before.
  const scans = useRef(new ScanDetector());
  const { category, stock, expiry } = props;
  return (
    <div className="flex flex-col gap-3 lg:flex-row lg:flex-wrap lg:items-center">
      <div className="relative min-w-0 lg:max-w-md lg:flex-1">
        <Search aria-hidden className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400" />
        <Input
          type="search"
          value={props.searchText}
          onChange={(event) => props.onSearch(event.target.value)}
          onKeyDown={(event) => {
            // Printable keys have a one-character name ("a", "7"), so Shift or Backspace don't
            // count towards a scan. When `enter` returns false, the Enter keeps its normal effect.
            if (event.key.length === 1) scans.current.key(event.timeStamp);
            else if (event.key === 'Enter' && scans.current.enter(event.timeStamp)) {
              // a scanned code: searched already as it came; selected so the next scan replaces it
              event.preventDefault();
              // Read from the box itself, so the search gets the text as it stands at the Enter,
              // without spaces around it.
              props.onSearch(event.currentTarget.value.trim());
              event.currentTarget.select();
            }
          }}
          placeholder="Search medicine by name, brand or SKU..."
          aria-label="Search inventory"
          className="pl-9"
        />
      </div>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3 lg:flex">
        <SelectField
          value={category === ALL_CATEGORIES ? '' : category}
          onChange={(next) => props.onCategory(next || ALL_CATEGORIES)}
          options={CATEGORY_OPTIONS}
          placeholder={ALL_CATEGORIES}
          ariaLabel="Category"
          triggerClassName="w-full lg:w-52"
        />
        <SelectField
          value={stock === ALL_STOCK ? '' : stock}
          onChange={(next) => props.onStock(next || ALL_STOCK)}
          options={STOCK_OPTIONS}
          placeholder="Stock Status"
          ariaLabel="Stock status"
          triggerClassName="w-full lg:w-40"
        />
        <SelectField
          value={expiry}
          onChange={(next) => props.onExpiry(next)}
          options={EXPIRY_OPTIONS}
          placeholder="All Expiry"
          ariaLabel="Expiry"
          triggerClassName="w-full lg:w-48"
        />
      </div>
    </div>
  );
}
