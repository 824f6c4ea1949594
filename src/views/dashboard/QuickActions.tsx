/*
 * Shows a card of shortcut links with a pill in its header that tells whether the store takes
 * orders. The pill's state is computed at render from the profile and the current time, and the
 * same state picks its colours, its icon and its sentence. The links are drawn from a constant
 * list, independent of the profile, so they work before it has loaded. The pill is itself a link
 * to the store profile.
 */
import { ArrowRight, CheckCircle2, ClipboardList, PauseCircle, TrendingUp, UserCog, Zap, PackagePlus } from 'lucide-react';
import { Link } from 'react-router';
import type { VendorProfile } from '@/api/profile';
import { SectionCard } from '@/components/ui/SectionCard';
import { availabilitySentence, availabilityState } from '@/lib/availability';
import { cn } from '@/lib/cn';
import { useNowTicker } from '@/lib/nowTicker';

/**
 * The order here is the order on screen, filled row by row in two columns: products and orders on
 * top, staff and reports below. `as const` keeps the exact shape of each entry, so `featured`
 * exists only on the one that sets it.
 */
const QUICK_ACTIONS = [
  { title: 'Add Product', body: 'Update your inventory', to: '/add-product', icon: PackagePlus },
  { title: 'View Orders', body: 'Manage orders', to: '/orders', icon: ClipboardList },
  { title: 'Manage Staff', body: 'Add or remove staff', to: '/staff', icon: UserCog },
  { title: 'View Reports', body: 'Check detailed reports', to: '/reports', icon: TrendingUp, featured: true },
] as const;

/** The shortcuts to the daily work, under the store's availability. */
export function QuickActions({ profile }: { profile: VendorProfile | undefined }) {
  // The time comes from a hook rather than a clock read during render, so a state that depends on
  // the hour can change while the page stays open.
  const now = useNowTicker(15_000);
  // while the profile is not here the pill reads as accepting, as it always did
  const state = profile ? availabilityState(profile, now) : ({ kind: 'accepting' } as const);
  // Every kind other than "accepting" gets the amber colours and the pause icon, and so would a
  // kind added later. The sentence is chosen separately, so the reason for a pause is told there
  // and not by the colour.
  const isActive = state.kind === 'accepting';
  return (
    <SectionCard
      title="Quick Actions"
      icon={<Zap />}
      action={
        <Link
          to="/store-profile"
          className={cn(
            'inline-flex items-center gap-1.5 rounded-full border px-3 py-1 text-xs font-semibold transition-colors',
            'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary focus-visible:ring-offset-1',
            isActive
              ? 'border-emerald-200 bg-success-soft text-success hover:bg-emerald-100'
              : 'border-amber-200 bg-warning-soft text-warning-strong hover:bg-amber-100',
          )}
        >
          {isActive ? <CheckCircle2 className="size-3.5" aria-hidden="true" /> : <PauseCircle className="size-3.5" aria-hidden="true" />}
          {profile ? availabilitySentence(state, profile) : 'Store is accepting orders from customers'}
        </Link>
      }
    >
      <ul className="grid grid-cols-2 gap-3">
        {QUICK_ACTIONS.map(({ title, body, to, icon: Icon, ...rest }) => {
          // The rest object holds whatever was not destructured, here `featured` or nothing. The
          // test is for the key's presence, not its value, so an entry with `featured: false`
          // would still be drawn with the gradient; leave the key out for a plain tile.
          const featured = 'featured' in rest;
          // The route doubles as the React key, so two shortcuts to the same route would clash.
          return (
            <li key={to}>
              <Link
                to={to}
                className={cn(
                  'group flex h-full flex-col gap-3 rounded-xl border p-4 transition-[border-color,box-shadow,transform] duration-150 hover:-translate-y-0.5 hover:shadow-md',
                  'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary focus-visible:ring-offset-2',
                  featured ? 'bg-brand-gradient border-transparent text-white' : 'border-line bg-white hover:border-slate-300',
                )}
              >
                <span
                  aria-hidden="true"
                  className={cn('flex size-9 items-center justify-center rounded-lg [&_svg]:size-4.5', featured ? 'bg-white/20' : 'bg-primary/10 text-primary')}
                >
                  <Icon />
                </span>
                <span className="flex flex-col">
                  <span className={cn('text-sm font-semibold', featured ? 'text-white' : 'text-ink')}>{title}</span>
                  <span className={cn('mt-0.5 flex items-center gap-1 text-xs', featured ? 'text-white/85' : 'text-muted')}>
                    {body}
                    <ArrowRight aria-hidden="true" className="size-3.5 transition-transform group-hover:translate-x-0.5" />
                  </span>
                </span>
              </Link>
            </li>
          );
        })}
      </ul>
    </SectionCard>
  );
}
