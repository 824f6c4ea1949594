import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { RequireOwner, RequireSession } from '@/app/guards';
import { LoadingScreen } from '@/app/LoadingScreen';

type Guard = 'none' | 'session' | 'owner';

interface ScreenRow {
  path: string;
  screen: LazyExoticComponent<ComponentType>;
  guard: Guard;
  message: string;
}

// Each screen's code is fetched the first time its path opens; React.lazy keeps it ready afterwards.
const screenTable: readonly ScreenRow[] = [
  {
    path: '/login',
    screen: lazy(() => import('@/views/login/LoginView')),
    guard: 'none',
    message: 'Opening sign-in…',
  },
  {
    path: '/',
    screen: lazy(() => import('@/views/dashboard/DashboardView')),
    guard: 'owner',
    message: 'Loading your dashboard…',
  },
  {
    path: '/orders',
    screen: lazy(() => import('@/views/orders/OrdersView')),
    guard: 'session',
    message: 'Loading orders…',
  },
  {
    path: '/orders/:id',
    screen: lazy(() => import('@/views/orders/OrderDetailView')),
    guard: 'session',
    message: 'Loading order…',
  },
  {
    path: '/prescriptions',
    screen: lazy(() => import('@/views/prescriptions/PrescriptionsView')),
    guard: 'session',
    message: 'Loading prescriptions…',
  },
  {
    path: '/prescriptions/:id',
    screen: lazy(() => import('@/views/prescriptions/PrescriptionDetailView')),
    guard: 'session',
    message: 'Loading prescription…',
  },
  {
    path: '/inventory',
    screen: lazy(() => import('@/views/inventory/InventoryView')),
    guard: 'session',
    message: 'Loading inventory…',
  },
  {
    path: '/add-product',
    screen: lazy(() => import('@/views/inventory/AddProductView')),
    guard: 'owner',
    message: 'Loading product editor…',
  },
  {
    path: '/customers',
    screen: lazy(() => import('@/views/customers/CustomersView')),
    guard: 'owner',
    message: 'Loading customers…',
  },
  {
    path: '/reports',
    screen: lazy(() => import('@/views/reports/ReportsView')),
    guard: 'owner',
    message: 'Loading reports…',
  },
  {
    path: '/dues',
    screen: lazy(() => import('@/views/dues/DuesView')),
    guard: 'owner',
    message: 'Loading dues and payments…',
  },
  {
    path: '/store-profile',
    screen: lazy(() => import('@/views/store/StoreProfileView')),
    guard: 'owner',
    message: 'Loading store profile…',
  },
  {
    path: '/messages',
    screen: lazy(() => import('@/views/messages/MessagesView')),
    guard: 'owner',
    message: 'Loading messages…',
  },
  {
    path: '/settings',
    screen: lazy(() => import('@/views/settings/SettingsView')),
    guard: 'owner',
    message: 'Loading settings…',
  },
  {
    path: '/staff',
    screen: lazy(() => import('@/views/staff/StaffView')),
    guard: 'owner',
    message: 'Loading staff…',
  },
  {
    path: '/delivery-partners',
    screen: lazy(() => import('@/views/delivery/DeliveryBoysView')),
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
          element={guarded(
            guard,
            <Suspense fallback={<LoadingScreen message={message} />}>
              <Screen />
            </Suspense>,
          )}
        />
      ))}
      <Route path="/payouts" element={<Navigate to="/dues" replace />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
