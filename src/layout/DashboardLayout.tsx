import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Menu, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { ApiError } from '@/api/client';
import { profileFailureKeepsSession, type VendorProfile } from '@/api/profile';
import { Button } from '@/components/ui/Button';
import { Skeleton } from '@/components/ui/Skeleton';
import { profileQueries } from '@/queries/profile';
import { prefetchScreens } from '@/app/ScreenBoundary';
import { Session } from '@/app/session';
import { AlertBar, BannerAlertActions, useAlertOrders } from '@/layout/AlertBar';
import { CommandPalette } from '@/layout/CommandPalette';
import { logOut } from '@/layout/logOut';
import { useTabAlert } from '@/layout/newOrderAlert';
import { NewOrderBanner, useNewOrderBanner } from '@/layout/NewOrderBanner';
import { OfflineBanner } from '@/layout/OfflineBanner';
import { loadAvailabilitySwitch, Sidebar, visibleNavGroups } from '@/layout/Sidebar';
import { useLiveUpdates } from '@/layout/useLiveUpdates';
import { useShortcuts } from '@/layout/useShortcuts';
import type { NewOrderAlert } from '@/lib/newOrderAlert';

const SIDEBAR_ID = 'portal-sidebar';

/** The frame's own part that its first paint does without (the pill's menu, Radix with its positioning). */
function prefetchFrameParts(): void {
  void loadAvailabilitySwitch().catch(() => undefined);
}

/**
 * The signed-in frame, mounted once for every screen of the session (the screen shows in its outlet). It draws at
 * once: what depends on the pharmacy's profile (the store card, the store name in the narrow header) shows its
 * skeleton until the profile is here.
 */
export function DashboardLayout() {
  const navigate = useNavigate();
  const profileQuery = useQuery(profileQueries.current());
  const refused = useRefusedSession();
  // A refused session or an answer that is no profile ends the session, even with an older profile cached; a blip
  // (no network, 5xx, 429) keeps it and is tried again.
  const failed = (profileQuery.isError && !profileQuery.isFetching) || refused;
  const profile = profileQuery.isError ? undefined : profileQuery.data;
  const blip = profile === undefined && profileQuery.failureCount > 0 && profileFailureKeepsSession(profileQuery.failureReason);
  const openOrder = useCallback(
    (orderNumber: string) => void navigate(`/orders/${encodeURIComponent(orderNumber)}`),
    [navigate],
  );
  const alert = useTabAlert(openOrder);
  useSessionEnd(failed);

  // signed in and drawn: the frame's menus and the other screens' code come while the pharmacist reads this one
  useEffect(() => {
    if (!profile) return;
    prefetchFrameParts();
    prefetchScreens();
  }, [profile]);

  if (!profile && blip) return <StoreUnavailable onRetry={() => void profileQuery.refetch({ cancelRefetch: true })} />;
  return <LiveFrame profile={profile} alert={alert} />;
}

/** The frame while the store cannot be fetched: the session stays, and the frame keeps trying by itself. */
function StoreUnavailable({ onRetry }: { onRetry: () => void }) {
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-4 bg-page px-6 text-center">
      <img src={`${import.meta.env.BASE_URL}logo-mark.png`} alt="" className="size-12 rounded-xl" />
      <div role="alert" className="space-y-1">
        <p className="text-lg font-semibold text-ink">Couldn't load your store.</p>
        <p className="text-sm text-muted">Check the connection. We keep trying by ourselves.</p>
      </div>
      <Button variant="teal" onClick={onRetry}>
        Try again
      </Button>
    </main>
  );
}

/** True once any read or change inside the frame was refused for the session (it expired or was switched off). */
function useRefusedSession(): boolean {
  const cache = useQueryClient();
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    const check = (event: { type: string; action?: { type: string; error?: unknown } }) => {
      const error = event.type === 'updated' && event.action?.type === 'error' ? event.action.error : null;
      if (error instanceof ApiError && error.code === 'session_expired') setRefused(true);
    };
    const stopQueries = cache.getQueryCache().subscribe(check);
    const stopChanges = cache.getMutationCache().subscribe(check);
    return () => {
      stopQueries();
      stopChanges();
    };
  }, [cache]);
  return refused;
}

/** Once `ended`, forgets the session and goes to sign-in; the cache is emptied as the frame goes. */
function useSessionEnd(ended: boolean) {
  const navigate = useNavigate();
  const cache = useQueryClient();
  const ending = useRef(false);
  useEffect(() => {
    if (!ended) return;
    Session.clear();
    ending.current = true;
    void navigate('/login', { replace: true });
  }, [ended, navigate]);
  // the next person to sign in on this computer must not see this pharmacy's cached data; emptied only once the
  // frame is gone, so nothing still on screen fetches again into the emptied cache
  useEffect(
    () => () => {
      if (ending.current) cache.clear();
    },
    [cache],
  );
}

/** The frame with its live stream, the new-order banner and alert, and the alert's ties to the screen shown. */
function LiveFrame({ profile, alert }: { profile: VendorProfile | undefined; alert: NewOrderAlert | null }) {
  const banner = useNewOrderBanner();
  const { announce } = banner;
  const onNewOrder = useCallback(
    (orderNumber: string) => {
      announce(orderNumber);
      alert?.add(orderNumber);
    },
    [announce, alert],
  );
  const onOrderMoved = useCallback((orderNumber: string) => alert?.resolve(orderNumber), [alert]);
  // the stream starts with the frame, not after the profile: an order placed while the first screen's data is on its
  // way must still reach it (a refused session gets no ticket, and the frame ends it anyway)
  const liveStatus = useLiveUpdates({ enabled: alert !== null, onNewOrder, onOrderMoved });

  return (
    <Frame
      profile={profile}
      liveStatus={liveStatus}
      banner={
        <>
          {alert ? <AlertBanners alert={alert} banner={banner} /> : null}
          <OfflineBanner />
        </>
      }
    >
      <Outlet />
    </Frame>
  );
}

function AlertBanners({ alert, banner }: { alert: NewOrderAlert; banner: ReturnType<typeof useNewOrderBanner> }) {
  useNewOrderAlertWiring(alert);
  const alertActive = useAlertOrders(alert).length > 0;
  return (
    <>
      {/* while the banner shows, it carries the alert's "Got it"; the alert bar takes over once it goes */}
      <NewOrderBanner
        message={banner.message}
        onDismiss={banner.dismiss}
        action={alertActive ? <BannerAlertActions alert={alert} /> : null}
      />
      <AlertBar alert={alert} bannerShown={banner.message !== null} />
    </>
  );
}

/** The alert's ties to this screen: opening the order stops it, Escape acknowledges it. */
function useNewOrderAlertWiring(alert: NewOrderAlert) {
  const { pathname } = useLocation();

  useEffect(() => {
    const match = /^\/orders\/([^/]+)$/.exec(pathname);
    if (!match?.[1]) return;
    let orderNumber: string;
    try {
      orderNumber = decodeURIComponent(match[1]);
    } catch {
      return;
    }
    alert.resolve(orderNumber);
  }, [pathname, alert]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // an Escape already taken by a dialog or sheet closes only that
      if (event.key !== 'Escape' || event.defaultPrevented || alert.snapshot().orders.length === 0) return;
      alert.acknowledge();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert]);
}

interface FrameProps {
  /** undefined until the profile is here */
  profile: VendorProfile | undefined;
  liveStatus: ReturnType<typeof useLiveUpdates>;
  banner: ReactNode;
  children: ReactNode;
}

function Frame({ profile, liveStatus, banner, children }: FrameProps) {
  // The menu belongs to the address it was opened at: any move (a notification leading to another order) closes it.
  const { key: locationKey } = useLocation();
  const [menuOpenAt, setMenuOpenAt] = useState<string | null>(null);
  const menuOpen = menuOpenAt === locationKey;
  const closeMenu = useCallback(() => setMenuOpenAt(null), []);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);

  // Keyboard users land in the slid-in menu, and back on its button when it closes without a choice.
  useEffect(() => {
    const sidebar = document.getElementById(SIDEBAR_ID);
    if (menuOpen) {
      sidebar?.querySelector<HTMLElement>('nav a')?.focus();
    } else if (wasOpen.current) {
      const active = document.activeElement;
      if (active === null || active === document.body || sidebar?.contains(active)) toggleRef.current?.focus();
    }
    wasOpen.current = menuOpen;
  }, [menuOpen]);

  const [paletteOpen, setPaletteOpen] = useState(false);
  const openPalette = useCallback(() => setPaletteOpen(true), []);
  useShortcuts({ openPalette });
  const role = Session.role();
  const screens = useMemo(
    () => visibleNavGroups(role).flatMap((group) => group.items.map(({ label, path }) => ({ label, path }))),
    [role],
  );

  useEffect(() => {
    if (!menuOpen) return;
    const onKey = (event: KeyboardEvent) => {
      // an Escape already taken by a layer above the menu (the notifications sheet, a dialog) closes only that layer
      if (event.key === 'Escape' && !event.defaultPrevented) setMenuOpenAt(null);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [menuOpen]);

  return (
    <div className="min-h-screen bg-page text-slate-900">
      <Sidebar id={SIDEBAR_ID} profile={profile} menuOpen={menuOpen} onClose={closeMenu} liveStatus={liveStatus} />
      {/* part of the frame's own code: what is typed straight after Ctrl+K must land in its field */}
      <CommandPalette open={paletteOpen} onOpenChange={setPaletteOpen} screens={screens} onSignOut={() => logOut()} />
      {menuOpen ? (
        <div aria-hidden className="fixed inset-0 z-30 bg-slate-950/50 lg:hidden" onClick={closeMenu} />
      ) : null}

      <div className="flex min-h-screen min-w-0 flex-col lg:pl-[260px]">
        {/* the narrow header and the new-order banner stay in view while the screen scrolls */}
        <div className="sticky top-0 z-20">
          <header className="flex items-center gap-3 border-b border-slate-200 bg-white/95 px-4 py-2.5 backdrop-blur lg:hidden">
            <img src={`${import.meta.env.BASE_URL}logo-mark.png`} alt="" className="size-8 rounded-lg" />
            <div className="min-w-0 flex-1 leading-tight">
              <p className="text-sm font-bold text-slate-900">Nivaro</p>
              {profile ? (
                <p className="truncate text-xs text-slate-500">{profile.storeName}</p>
              ) : (
                <div className="flex h-4 items-center">
                  <Skeleton className="h-2.5 w-28" />
                </div>
              )}
            </div>
            <button
              ref={toggleRef}
              type="button"
              onClick={() => setMenuOpenAt((openAt) => (openAt === locationKey ? null : locationKey))}
              aria-label={menuOpen ? 'Close menu' : 'Open menu'}
              aria-expanded={menuOpen}
              aria-controls={SIDEBAR_ID}
              className="inline-flex size-10 items-center justify-center rounded-lg text-slate-700 hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-primary"
            >
              {menuOpen ? <X aria-hidden className="size-5" /> : <Menu aria-hidden className="size-5" />}
            </button>
          </header>
          {banner}
        </div>
        <main className="mx-auto w-full max-w-[1600px] flex-1 px-4 py-5 sm:px-6 lg:py-7 min-[1440px]:px-8">{children}</main>
      </div>
    </div>
  );
}
