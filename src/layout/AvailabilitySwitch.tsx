/*
 * Shows whether the store takes new orders and lets the user pause or resume them. The state is
 * worked out from the profile and the current time, and it decides the label, the colours and the
 * menu offered. A choice goes out through one mutation, whose answer is handed to
 * `storeVendorProfile` with the query client. The component keeps no copy of the state, so the
 * pill follows the `profile` it is given.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { ChevronDown } from 'lucide-react';
import { setAvailability, storeVendorProfile, type PauseMinutes, type VendorProfile } from '@/api/profile';
import { Badge } from '@/components/ui/Badge';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger } from '@/components/ui/DropdownMenu';
import { availabilityLabel, availabilityState } from '@/lib/availability';
import { cn } from '@/lib/cn';
import { useNowTicker } from '@/lib/nowTicker';

/**
 * The entry without `minutes` pauses with no set end: it sends `{ paused: true }` alone, where
 * "For 30 minutes" sends `{ paused: true, minutes: 30 }`. Labels serve as React keys, so they must
 * stay unique.
 */
const PAUSES: { label: string; minutes?: PauseMinutes }[] = [
  { label: 'For 15 minutes', minutes: 15 },
  { label: 'For 30 minutes', minutes: 30 },
  { label: 'For 1 hour', minutes: 60 },
  { label: 'Until I resume' },
];

/** The store's "Accepting" pill, which pauses and resumes new orders for owner and staff alike. */
export function AvailabilitySwitch({ profile }: { profile: VendorProfile }) {
  const now = useNowTicker(15_000);
  const state = availabilityState(profile, now);
  const cache = useQueryClient();
  const change = useMutation({
    // The argument's type is read off `setAvailability`, so the bodies sent by the menu are
    // checked against its signature.
    mutationFn: (change: Parameters<typeof setAvailability>[0]) => setAvailability(change),
    onSuccess: (answer) => storeVendorProfile(answer, cache),
  });
  // While a change is on its way the trigger is disabled too, so a second one can't be started
  // from the old state.
  const label = change.isPending ? 'Saving…' : availabilityLabel(state);
  const good = state.kind === 'accepting';

  // the platform's own hold is not the pharmacy's to lift
  if (state.kind === 'suspended') {
    // A plain badge, with no menu to open. This return has to stay below the hooks, which React
    // needs in the same order on every render.
    return (
      <Badge variant="destructive" className="gap-1.5">
        <span aria-hidden className="size-1.5 rounded-full bg-red-500" />
        {label}
      </Badge>
    );
  }

  // A failed change leaves the menu usable for another try; the next `mutate` clears the error
  // line.
  return (
    <div>
      <DropdownMenu>
        <DropdownMenuTrigger
          aria-label={`${label}. Change whether new orders come in`}
          disabled={change.isPending}
          className={cn(
            'inline-flex max-w-full items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs font-semibold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary',
            good ? 'border-emerald-200 bg-success-soft text-success' : 'border-amber-200 bg-warning-soft text-warning-strong',
          )}
        >
          <span aria-hidden className={cn('size-1.5 shrink-0 rounded-full', good ? 'bg-emerald-500' : 'bg-amber-500')} />
          <span className="whitespace-nowrap">{label}</span>
          <ChevronDown aria-hidden className="size-3.5 shrink-0" />
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start" side="top">
          {state.kind === 'paused' ? (
            <DropdownMenuItem onSelect={() => change.mutate({ paused: false })}>Resume new orders</DropdownMenuItem>
          ) : (
            <>
              <DropdownMenuLabel>Pause new orders</DropdownMenuLabel>
              <DropdownMenuSeparator />
              {PAUSES.map((pause) => (
                <DropdownMenuItem
                  key={pause.label}
                  onSelect={() => change.mutate(pause.minutes === undefined ? { paused: true } : { paused: true, minutes: pause.minutes })}
                >
                  {pause.label}
                </DropdownMenuItem>
              ))}
            </>
          )}
        </DropdownMenuContent>
      </DropdownMenu>
      {change.isError ? (
        <p role="alert" className="mt-1 text-xs text-red-300">
          {change.error.message || "Couldn't change it. Please try again."}
        </p>
      ) : null}
    </div>
  );
}
