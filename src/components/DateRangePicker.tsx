/*
 * Offers preset ranges and a custom pair of dates, and keeps no range of its own: the current one
 * comes in as a prop and changes go out through the callback. A choice in the select reports
 * straight away, while a date edit is checked first and dropped if it would break the range. Dates
 * stay `YYYY-MM-DD` strings throughout, whose text order is also calendar order.
 */
import { useId } from 'react';
import type { DateRangeChoice, RangePreset } from '@/api/dashboard';
import { Input } from '@/components/ui/Input';
import { SelectField } from '@/components/ui/SelectField';
import { cn } from '@/lib/cn';
import { addCalendarDays, shopToday } from '@/lib/insight';

export const RANGE_OPTIONS: readonly { value: RangePreset; label: string }[] = [
  { value: 'today', label: 'Today' },
  { value: '7d', label: 'Last 7 days' },
  { value: '30d', label: 'Last 30 days' },
  { value: '90d', label: 'Last 90 days' },
  { value: 'custom', label: 'Custom range' },
];

export type DateRangePickerProps = {
  value: DateRangeChoice;
  onChange: (range: DateRangeChoice) => void;
  className?: string;
};

/** The range of the insight screens: a preset, or two dates (to not before from, none after today). */
export function DateRangePicker({ value, onChange, className }: DateRangePickerProps) {
  const id = useId();
  const today = shopToday();
  // The select gives a plain string; finding it in the options narrows it to a preset, and an
  // unknown one becomes `7d`. Dates already in the value are kept when switching to custom. The
  // offset is -6 because both ends count: with today at 20 January the start is 14 January.
  const choose = (preset: string) => {
    const chosen = RANGE_OPTIONS.find((option) => option.value === preset)?.value ?? '7d';
    // a custom range starts as the last seven days, ready to be moved
    onChange(chosen === 'custom' ? { preset: 'custom', from: value.from ?? addCalendarDays(today, -6), to: value.to ?? today } : { preset: chosen });
  };
  const from = value.from ?? '';
  const to = value.to ?? '';
  const setDate = (which: 'from' | 'to', text: string) => {
    // an emptied or impossible date leaves the range as it was
    if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || text > today) return;
    // The computed key comes last, so the edited end replaces the old one while the other is
    // carried over.
    const next = { preset: 'custom' as const, from, to, [which]: text };
    // Equal dates pass, which allows a range of a single day.
    if (next.from > next.to) return;
    onChange(next);
  };
  return (
    <div className={cn('flex flex-wrap items-center gap-2', className)}>
      <SelectField
        label="Range"
        value={value.preset}
        onChange={choose}
        options={RANGE_OPTIONS}
        triggerClassName="min-w-40 bg-white"
      />
      {value.preset === 'custom' ? (
        <div className="flex flex-wrap items-center gap-2">
          <span className="flex items-center gap-2">
            <label htmlFor={`${id}-from`} className="w-10 text-sm font-medium text-slate-600 sm:w-auto">
              From
            </label>
            <Input
              id={`${id}-from`}
              type="date"
              value={from}
              max={to || today}
              onChange={(event) => setDate('from', event.target.value)}
              className="h-10 w-40"
            />
          </span>
          <span className="flex items-center gap-2">
            <label htmlFor={`${id}-to`} className="w-10 text-sm font-medium text-slate-600 sm:w-auto">
              To
            </label>
            <Input
              id={`${id}-to`}
              type="date"
              value={to}
              min={from || undefined}
              max={today}
              onChange={(event) => setDate('to', event.target.value)}
              className="h-10 w-40"
            />
          </span>
        </div>
      ) : null}
    </div>
  );
}
