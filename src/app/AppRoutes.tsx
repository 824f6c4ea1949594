import { Suspense, type ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { RequireOwner, RequireSession } from '@/app/guards';
import { LoadingScreen } from '@/app/LoadingScreen';
import { lazyScreen, ScreenBoundary, type LazyScreen } from '@/app/ScreenBoundary';

type Guard = 'none' | 'session' | 'owner';

interface ScreenRow {
  path: string;
  screen: LazyScreen;
  guard: Guard;
  message: string;
}

// Each screen's code is fetched the first time its path opens; React.lazy keeps it ready afterwards.
// Paths match in their exact letter case, as the title table does.
const screenTable: readonly ScreenRow[] = [
  {
    path: '/login',
    screen: lazyScreen(() => import('@/views/login/LoginView')),
    guard: 'none',
    message: 'Opening sign-in…',
  },
  {
    path: '/',
    screen: lazyScreen(() => import('@/views/dashboard/DashboardView')),
    guard: 'owner',
    message: 'Loading your dashboard…',
  },
  {
    path: '/orders',
    screen: lazyScreen(() => import('@/views/orders/OrdersView')),
    guard: 'session',
    message: 'Loading orders…',
  },
  {
    path: '/orders/:id',
    screen: lazyScreen(() => import('@/views/orders/OrderDetailView')),
    guard: 'session',
    message: 'Loading order…',
  },
  {
    path: '/prescriptions',
    screen: lazyScreen(() => import('@/views/prescriptions/PrescriptionsView')),
    guard: 'session',
    message: 'Loading prescriptions…',
  },
  {
    path: '/prescriptions/:id',
    screen: lazyScreen(() => import('@/views/prescriptions/PrescriptionDetailView')),
    guard: 'session',
    message: 'Loading prescription…',
  },
  {
    path: '/inventory',
    screen: lazyScreen(() => import('@/views/inventory/InventoryView')),
    guard: 'session',
    message: 'Loading inventory…',
  },
  {
    path: '/add-product',
    screen: lazyScreen(() => import('@/views/inventory/AddProductView')),
    guard: 'owner',
    message: 'Loading product editor…',
  },
  {
    path: '/customers',
    screen: lazyScreen(() => import('@/views/customers/CustomersView')),
    guard: 'owner',
    message: 'Loading customers…',
  },
  {
    path: '/reports',
    screen: lazyScreen(() => import('@/views/reports/ReportsView')),
    guard: 'owner',
    message: 'Loading reports…',
  },
  {
    path: '/dues',
    screen: lazyScreen(() => import('@/views/dues/DuesView')),
    guard: 'owner',
    message: 'Loading dues and payments…',
  },
  {
    path: '/store-profile',
    screen: lazyScreen(() => import('@/views/store/StoreProfileView')),
    guard: 'owner',
    message: 'Loading store profile…',
  },
  {
    path: '/messages',
    screen: lazyScreen(() => import('@/views/messages/MessagesView')),
    guard: 'owner',
    message: 'Loading messages…',
  },
  {
    path: '/settings',
    screen: lazyScreen(() => import('@/views/settings/SettingsView')),
    guard: 'owner',
    message: 'Loading settings…',
  },
  {
    path: '/staff',
    screen: lazyScreen(() => import('@/views/staff/StaffView')),
    guard: 'owner',
    message: 'Loading staff…',
  },
  {
    path: '/delivery-partners',
    screen: lazyScreen(() => import('@/views/delivery/DeliveryBoysView')),
    guard: 'owner',
    message: 'Loading delivery partners…',
  },
];

function guarded(guard: Guard, content: ReactNode): ReactNode {
  if (guard === 'owner') return <RequireOwner>{content}</RequireOwner>;
  if (guard === 'session') return <RequireSession>{content}</RequireSession>;
  return content;
}

/** The screen table: every address of the portal, its guard and its loading message. */
export function AppRoutes() {
  return (
    <Routes>
      {screenTable.map(({ path, screen: Screen, guard, message }) => (
        <Route
          key={path}
          path={path}
          caseSensitive
          element={guarded(
            guard,
            // A boundary of its own per row: navigation runs as a transition, and a boundary already on screen
            // would keep the old screen up instead of showing the cover while this one's code loads.
            <ScreenBoundary key={path}>
              <Suspense fallback={<LoadingScreen message={message} />}>
                <Screen />
              </Suspense>
            </ScreenBoundary>,
          )}
        />
      ))}
      <Route path="/payouts" caseSensitive element={<Navigate to="/dues" replace />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
