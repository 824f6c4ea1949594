import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Clock, Download, LogOut, MapPin, type LucideIcon } from 'lucide-react';
import { NavLink } from 'react-router';
import type { VendorProfile } from '@/api/profile';
import { useInstallPrompt } from '@/app/installPrompt';
import { mayOpen, NAV_GROUP_ORDER, screenTable, type NavCounter, type ScreenRow } from '@/app/screenTable';
import { Session, type Role } from '@/app/session';
import { Badge } from '@/components/ui/Badge';
import { Button } from '@/components/ui/Button';
import { Skeleton } from '@/components/ui/Skeleton';
import { cn } from '@/lib/cn';
import { counterLabel, newOrdersCount, profileDisplayName, storeLocationLine } from '@/lib/orders';
import { logOut } from '@/layout/logOut';
import { NAV_ICONS } from '@/layout/navIcons';
import { orderQueries } from '@/queries/orders';
import { profileQueries } from '@/queries/profile';
import { hoursText } from '@/lib/storeHours';
import { NotificationsPanel } from '@/layout/NotificationsPanel';
import { StoreAvatar } from '@/layout/StoreAvatar';
import type { LiveStatus } from '@/layout/useLiveUpdates';

export interface NavItem {
  label: string;
  path: string;
  icon: LucideIcon;
  /** active on exactly the path, not on what lies under it */
  exact?: boolean;
  /**
   * Picks the entry of `counters` that feeds the badge; an item without it has no badge.
   */
  counter?: NavCounter;
}

export interface NavGroup {
  /**
   * Shown as the heading and used as the React key, so two groups must not share a title.
   */
  title: string;
  items: NavItem[];
}

/** The sidebar groups a role sees, from the screen table; a group left without items is dropped. */
export function visibleNavGroups(role: Role | null, table: readonly ScreenRow[] = screenTable): NavGroup[] {
  return NAV_GROUP_ORDER.map((title) => ({
    title,
    items: table.flatMap((row) =>
      row.nav?.group === title && mayOpen(row, role)
        ? [{ label: row.nav.label, path: row.path, icon: NAV_ICONS[row.nav.icon], exact: row.nav.exact, counter: row.nav.counter }]
        : [],
    ),
  })).filter((group) => group.items.length > 0);
}

// how long the frame leaves it to the screen to bring the counts with its own list of orders
export const COUNTS_FROM_SCREEN_MS = 2000;

/**
 * The New entry of the order counts; a failed poll keeps the last value. A screen that lists the orders brings the
 * counts with its first page, so the first load asks for orders once; the frame asks itself only when no screen
 * has within a moment, and then every two minutes.
 */
export function useNewOrdersCount(enabled = true): number {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), COUNTS_FROM_SCREEN_MS);
    return () => clearTimeout(timer);
  }, []);
  const { data } = useQuery({ ...orderQueries.counts(), enabled: enabled && waited });
  return newOrdersCount(data);
}

interface SidebarProps {
  /** undefined until the profile is here: the store card shows its skeleton */
  profile: VendorProfile | undefined;
  /**
   * Matters below the lg width only. False moves the panel off screen and also makes it invisible,
   * which takes its links out of the tab order; moving it alone would leave them reachable by
   * keyboard. From lg up the panel shows either way.
   */
  menuOpen: boolean;
  /**
   * Called on a click on any navigation link and handed to the notifications panel as `onLeave`,
   * so the menu does not stay over the screen just opened.
   */
  onClose: () => void;
  liveStatus: LiveStatus;
  id?: string;
}

export function Sidebar({ profile, menuOpen, onClose, liveStatus, id }: SidebarProps) {
  const role = Session.role();
  const groups = visibleNavGroups(role);
  const counters: Record<NavCounter, number> = { newOrders: useNewOrdersCount() };
  const { canInstall, install } = useInstallPrompt();
  const navRef = useRef<HTMLElement>(null);
  // on a short window the lower items sit below the fold of the scrolling list: keep the current screen's in view
  useEffect(() => {
    navRef.current?.querySelector<HTMLElement>('[aria-current="page"]')?.scrollIntoView?.({ block: 'nearest' });
  }, []);

  return (
    <aside
      id={id}
      aria-label="Sidebar"
      className={cn(
        'fixed inset-y-0 left-0 z-40 flex w-[90%] flex-col bg-sidebar text-slate-200 shadow-xl transition-transform duration-200 lg:w-[260px] lg:translate-x-0 lg:shadow-none',
        menuOpen ? 'translate-x-0' : 'max-lg:invisible -translate-x-full',
      )}
    >
      <div className="flex items-center gap-3 border-b border-white/10 px-5 py-4">
        <img src={`${import.meta.env.BASE_URL}logo-mark.png`} alt="" className="size-9 rounded-lg" />
        <div className="min-w-0 flex-1 leading-tight">
          <p className="text-base font-bold text-white">Nivaro</p>
          <p className="text-xs text-slate-400">Partner Portal</p>
        </div>
        <NotificationsPanel onLeave={onClose} />
      </div>

      {/* min-h-0 lets the list scroll on its own, so the store card below never covers its last items */}
      <nav ref={navRef} aria-label="Main" className="min-h-0 flex-1 overflow-y-auto px-3 py-4">
        {groups.map((group) => (
          <div key={group.title} className="mb-5 last:mb-0">
            <p className="px-3 pb-2 text-[11px] font-semibold tracking-wider text-slate-400 uppercase">{group.title}</p>
            <ul className="space-y-1">
              {group.items.map((item) => {
                const count = item.counter ? counterLabel(counters[item.counter]) : null;
                const Icon = item.icon;
                return (
                  <li key={item.path}>
                    <NavLink
                      to={item.path}
                      end={item.exact === true}
                      onClick={onClose}
                      className={({ isActive }) =>
                        cn(
                          'flex items-center gap-3 rounded-lg px-3 py-2.5 text-sm font-medium transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary',
                          isActive
                            ? 'bg-brand-gradient text-white shadow-sm'
                            : 'text-slate-300 hover:bg-white/5 hover:text-white',
                        )
                      }
                    >
                      <Icon aria-hidden className="size-[18px] shrink-0" />
                      <span className="flex-1">{item.label}</span>
                      {count ? (
                        <Badge variant="teal" className="tabular-nums">
                          {count}
                        </Badge>
                      ) : null}
                    </NavLink>
                  </li>
                );
              })}
            </ul>
          </div>
        ))}
      </nav>

      {canInstall ? (
        <div className="px-4 pb-3">
          <Button variant="outline" size="sm" className="w-full" onClick={() => void install()}>
            <Download aria-hidden className="size-4" />
            Install app
          </Button>
        </div>
      ) : null}

      <StoreCard profile={profile} role={role} liveStatus={liveStatus} />
    </aside>
  );
}

type SwitchModule = typeof import('@/layout/AvailabilitySwitch');
let switchModule: SwitchModule | null = null;

// the pill's menu (Radix) is not needed for the frame's first paint
export const loadAvailabilitySwitch = () =>
  import('@/layout/AvailabilitySwitch').then((module) => {
    switchModule = module;
    return module;
  });

/**
 * The pill's code, once here. Not React.lazy: a Suspense fallback shown as the profile arrives would hold back, for
 * React's 300 ms, the opened screen that is about to be revealed. A download that fails is thrown for the frame's
 * boundary to handle, as a screen's would be.
 */
function useSwitchModule(): SwitchModule | null {
  const [module, setModule] = useState(switchModule);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (module) return;
    let live = true;
    loadAvailabilitySwitch().then(
      (loaded) => live && setModule(loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [module]);
  if (failure) throw failure.error;
  return module;
}

function Pill({ profile }: { profile: VendorProfile }) {
  const module = useSwitchModule();
  return module ? <module.AvailabilitySwitch profile={profile} /> : PILL_SKELETON;
}

/** A grey bar standing in for a line of the card while the profile loads; as tall as the line it stands for. */
function CardBar({ className, line = 'h-4' }: { className: string; line?: string }) {
  return (
    <div className={cn('flex items-center', line)}>
      <Skeleton className={cn('bg-white/10', className)} />
    </div>
  );
}

const PILL_SKELETON = <Skeleton className="h-[26px] w-[104px] rounded-full bg-white/10" />;

function StoreCard({ profile, role, liveStatus }: { profile: VendorProfile | undefined; role: Role | null; liveStatus: LiveStatus }) {
  const live = liveStatus === 'live';
  // the person signed in, not the owner, whoever they are; the owner's name stands in only for the owner
  const person = useQuery(profileQueries.me());
  const name = person.data?.name ?? (profile ? (role === 'staff' ? '' : profileDisplayName(profile)) : undefined);
  const location = profile ? storeLocationLine(profile.address) : null;
  return (
    <section aria-label="Store" aria-busy={profile === undefined} className="m-3 rounded-xl border border-white/10 bg-white/5 p-3 text-sm">
      <div className="flex items-center gap-3">
        {profile ? <StoreAvatar profile={profile} size={40} /> : <Skeleton className="size-10 shrink-0 rounded-full bg-white/10" />}
        <div className="min-w-0 flex-1">
          {name === undefined ? <CardBar line="h-5" className="h-3 w-28" /> : <p className="truncate font-semibold text-white">{name}</p>}
          {/* the role is the session's own, so it never changes under the reader */}
          <p className="text-xs text-slate-400">{role === 'staff' ? 'Staff' : 'Store owner'}</p>
        </div>
      </div>
      <div className="mt-3 space-y-1.5 border-t border-white/10 pt-3 text-xs text-slate-300">
        {profile ? (
          <>
            <p className="flex items-center gap-2 font-medium text-white">
              <span className="truncate">{profile.storeName}</span>
              <span
                role="img"
                aria-label={live ? 'Live updates on' : 'Live updates off'}
                title={live ? 'Live' : 'Not connected'}
                className={cn('relative inline-flex size-2 shrink-0 rounded-full', live ? 'bg-emerald-400' : 'bg-red-500')}
              >
                {live ? <span className="absolute inset-0 animate-ping rounded-full bg-emerald-400 opacity-75" /> : null}
              </span>
            </p>
            <p className="flex items-center gap-2">
              <Clock aria-hidden className="size-3.5 shrink-0 text-slate-400" />
              <span>{hoursText(profile.openTime, profile.closeTime)}</span>
            </p>
            {location ? (
              <p className="flex items-center gap-2">
                <MapPin aria-hidden className="size-3.5 shrink-0 text-slate-400" />
                <span className="truncate">{location}</span>
              </p>
            ) : null}
          </>
        ) : (
          <>
            <CardBar className="h-3 w-32" />
            <CardBar className="h-2.5 w-24" />
            <CardBar className="h-2.5 w-28" />
          </>
        )}
      </div>
      <div className="mt-3 flex flex-wrap items-center justify-between gap-2 border-t border-white/10 pt-3">
        {profile ? (
          <Pill profile={profile} />
        ) : (
          PILL_SKELETON
        )}
        <Button variant="ghost" size="sm" onClick={() => logOut()} className="text-slate-200 hover:bg-white/10 hover:text-white">
          <LogOut aria-hidden className="size-4" />
          Log out
        </Button>
      </div>
    </section>
  );
}
