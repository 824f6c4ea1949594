/*
 * Draws the address, the location panel and the opening hours as a controlled part of the profile
 * form, with no state of its own. Edits leave by three routes: address fields through setAddress
 * because they are nested, times through setForm because they are top-level keys, and the pin
 * through the block because it is not part of the form. The 24-hour choice is not stored as a flag
 * but worked out from the two times, so ticking the box rewrites both of them.
 */
import type { Dispatch, SetStateAction } from 'react';
import { Clock, MapPinned } from 'lucide-react';
import { Checkbox } from '@/components/ui/Checkbox';
import { SectionCard } from '@/components/ui/SectionCard';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/Select';
import { TextField } from '@/components/ui/TextField';
import { CLOSE_TIMES, closeTimeLabel, isOpenAllDay, MIDNIGHT, OPEN_TIMES } from '@/lib/storeHours';
import type { LocationBlock } from './location';
import { LocationPanel } from './LocationPanel';
import { EMPTY_FORM, keepDigits, type ProfileForm } from './profileForm';

interface StoreAddressProps {
  form: ProfileForm;
  /**
   * The whole setter is needed, not just a one-field version, because the 24-hour box changes both
   * times in a single update.
   */
  setForm: Dispatch<SetStateAction<ProfileForm>>;
  /**
   * Replaces one key inside the nested address and leaves the others alone. The pincode is reduced
   * to digits before it gets here: typing "83 10-134" leaves 831013, the first six digits.
   */
  setAddress: (key: keyof ProfileForm['address'], value: string) => void;
  block: LocationBlock;
}

/** The address, the pin that fills it, and the opening hours. */
export function StoreAddressSection({ form, setForm, setAddress, block }: StoreAddressProps) {
  // Builds on the current state rather than the form prop, so two edits made before the next
  // render do not undo each other.
  const set = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) => setForm((current) => ({ ...current, [key]: value }));
  // Ticking the 24-hour box overwrites the chosen hours with midnight for both, so a store opening
  // at 07:30 AM becomes 12:00 AM to 12:00 AM. Unticking cannot bring the old hours back and puts
  // in the EMPTY_FORM times instead. The selects are hidden by the same isOpenAllDay test that
  // ticks the box, so the two cannot disagree.
  return (
    <SectionCard title="Store Address" icon={<MapPinned />}>
      <div className="space-y-5">
        <TextField
          label="Address *"
          id="store-address"
          required
          autoComplete="street-address"
          placeholder="Shop no., street, landmark"
          value={form.address.line}
          onValueChange={(value) => setAddress('line', value)}
        />
        <LocationPanel block={block} />
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField
            label="City"
            id="store-city"
            autoComplete="address-level2"
            placeholder="Filled from the pin; edit if needed"
            value={form.address.city}
            onValueChange={(value) => setAddress('city', value)}
          />
          <TextField
            label="State"
            id="store-state"
            autoComplete="address-level1"
            placeholder="Filled from the pin; edit if needed"
            value={form.address.state}
            onValueChange={(value) => setAddress('state', value)}
          />
        </div>
        <TextField
          label="Pincode"
          id="store-pincode"
          inputMode="numeric"
          maxLength={6}
          autoComplete="postal-code"
          placeholder="6-digit pincode"
          value={form.address.pincode}
          onValueChange={(value) => setAddress('pincode', keepDigits(value, 6))}
        />
        <fieldset className="space-y-3">
          <legend className="flex items-center gap-2 text-sm font-semibold text-ink">
            <Clock aria-hidden className="size-4 text-primary" /> Store Timings
          </legend>
          <label className="flex items-center gap-2 text-sm font-medium text-slate-700">
            <Checkbox
              checked={isOpenAllDay(form.openTime, form.closeTime)}
              onCheckedChange={(checked) =>
                setForm((current) => ({
                  ...current,
                  ...(checked === true
                    ? { openTime: MIDNIGHT, closeTime: MIDNIGHT }
                    : { openTime: EMPTY_FORM.openTime, closeTime: EMPTY_FORM.closeTime }),
                }))
              }
            />
            Open 24 hours
          </label>
          {isOpenAllDay(form.openTime, form.closeTime) ? null : (
            <div className="grid gap-4 sm:grid-cols-2">
              <TimeSelect id="store-open" label="Open Time" value={form.openTime} options={OPEN_TIMES} onChange={(v) => set('openTime', v)} />
              <TimeSelect
                id="store-close"
                label="Close Time"
                value={form.closeTime}
                options={CLOSE_TIMES}
                optionLabel={closeTimeLabel}
                onChange={(v) => set('closeTime', v)}
              />
            </div>
          )}
        </fieldset>
      </div>
    </SectionCard>
  );
}

/**
 * A controlled select over a fixed list of times. Each time string serves as the option's key and
 * its value, so the options must not contain duplicates.
 */
function TimeSelect(props: {
  id: string;
  label: string;
  value: string;
  options: readonly string[];
  /**
   * Changes only the text shown; onChange still receives the time itself. Close Time passes
   * closeTimeLabel, while Open Time leaves this out and shows its times as they are.
   */
  optionLabel?: (time: string) => string;
  onChange: (value: string) => void;
}) {
  // a stored time that is not offered shows no choice and is sent back as it is
  return (
    <div className="flex flex-col gap-1.5">
      <label id={`${props.id}-label`} htmlFor={props.id} className="text-sm font-medium text-slate-700">
        {props.label}
      </label>
      <Select value={props.value} onValueChange={props.onChange}>
        <SelectTrigger id={props.id} aria-labelledby={`${props.id}-label`}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {props.options.map((time) => (
            <SelectItem key={time} value={time}>
              {props.optionLabel ? props.optionLabel(time) : time}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}
