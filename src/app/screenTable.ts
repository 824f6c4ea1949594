// Every screen of the portal in one place: the router, the window titles, the sidebar, the command palette and
// the notification targets are all made from this table, so a screen is added or moved by one row.
import type { Role } from '@/api/auth';

export type NavGroupTitle = 'Daily work' | 'Store' | 'Account';
export const NAV_GROUP_ORDER: readonly NavGroupTitle[] = ['Daily work', 'Store', 'Account'];

export type NavCounter = 'newOrders';

/** The sidebar's icon of an entry, by name: the icons themselves are the frame's code (`layout/navIcons.ts`). */
export type NavIconName =
  | 'dashboard'
  | 'orders'
  | 'prescriptions'
  | 'delivery'
  | 'inventory'
  | 'add-product'
  | 'customers'
  | 'reports'
  | 'dues'
  | 'staff'
  | 'store'
  | 'messages'
  | 'settings';

export interface ScreenNav {
  group: NavGroupTitle;
  label: string;
  icon: NavIconName;
  /** active on exactly the path, not on what lies under it */
  exact?: boolean;
  counter?: NavCounter;
}

export interface ScreenRow {
  /** `:id` stands for exactly one path segment; matched in its exact letter case */
  path: string;
  /** the screen's code, under `src/views/` (without `.tsx`), loaded lazily as a chunk of its own */
  view: string;
  title: string;
  description: string;
  indexable: boolean;
  /** who may open it; 'signed-out' is the one screen shown outside the frame */
  roles: 'signed-out' | readonly Role[];
  /** the cover shown while the screen's code arrives */
  message: string;
  nav?: ScreenNav;
  /** the notification events (by prefix) that lead here when they carry no link of their own */
  opensFor?: string;
}

const OWNER: readonly Role[] = ['owner'];
const EVERYONE: readonly Role[] = ['owner', 'staff'];

// Sidebar entries appear in the order of their rows within their group.
const rows = [
  {
    path: '/login',
    view: 'login/LoginView',
    title: 'Sign in',
    description: "Sign in to Nivaro Partner to manage your pharmacy's orders, prescriptions, inventory and deliveries.",
    indexable: true,
    roles: 'signed-out',
    message: 'Opening sign-in…',
  },
  {
    path: '/',
    view: 'dashboard/DashboardView',
    title: 'Dashboard',
    description: "Today's sales, new orders, items sold and pending work for your pharmacy at a glance.",
    indexable: false,
    roles: OWNER,
    message: 'Loading your dashboard…',
    nav: { group: 'Daily work', label: 'Dashboard', icon: 'dashboard', exact: true },
  },
  {
    path: '/orders',
    view: 'orders/OrdersView',
    title: 'Orders',
    description: 'Accept, prepare and dispatch customer orders, and track every order from new to delivered.',
    indexable: false,
    roles: EVERYONE,
    message: 'Loading orders…',
    nav: { group: 'Daily work', label: 'Orders', icon: 'orders', counter: 'newOrders' },
  },
  {
    path: '/orders/:id',
    view: 'orders/OrderDetailView',
    title: 'Order details',
    description: 'Review the items, customer, payment and delivery of an order, and move it to the next step.',
    indexable: false,
    roles: EVERYONE,
    message: 'Loading order…',
  },
  {
    path: '/prescriptions',
    view: 'prescriptions/PrescriptionsView',
    title: 'Prescriptions',
    description: 'Prescription requests from nearby customers waiting for your review and quote.',
    indexable: false,
    roles: EVERYONE,
    message: 'Loading prescriptions…',
    nav: { group: 'Daily work', label: 'Prescriptions', icon: 'prescriptions' },
  },
  {
    path: '/prescriptions/:id',
    view: 'prescriptions/PrescriptionDetailView',
    title: 'Review prescription',
    description: "Check the customer's prescription, pick the medicines you have and send a quote.",
    indexable: false,
    roles: EVERYONE,
    message: 'Loading prescription…',
  },
  {
    path: '/delivery-partners',
    view: 'delivery/DeliveryBoysView',
    title: 'Delivery partners',
    description: 'Add, verify and manage the couriers who deliver your orders.',
    indexable: false,
    roles: OWNER,
    message: 'Loading delivery partners…',
    nav: { group: 'Daily work', label: 'Delivery Partners', icon: 'delivery' },
  },
  {
    path: '/inventory',
    view: 'inventory/InventoryView',
    title: 'Inventory',
    description: 'Your medicine stock with prices, stock levels, expiry dates and low-stock alerts.',
    indexable: false,
    roles: EVERYONE,
    message: 'Loading inventory…',
    nav: { group: 'Store', label: 'Inventory', icon: 'inventory' },
  },
  {
    path: '/add-product',
    view: 'inventory/AddProductView',
    title: 'Add or edit product',
    description: 'Add a medicine to your inventory one by one, or upload many at once from a CSV or Excel sheet.',
    indexable: false,
    roles: OWNER,
    message: 'Loading product editor…',
    nav: { group: 'Store', label: 'Add Product', icon: 'add-product' },
  },
  {
    path: '/customers',
    view: 'customers/CustomersView',
    title: 'Customers',
    description: 'People who ordered from your pharmacy, with their order counts and total spend.',
    indexable: false,
    roles: OWNER,
    message: 'Loading customers…',
    nav: { group: 'Store', label: 'Customers', icon: 'customers' },
  },
  {
    path: '/reports',
    view: 'reports/ReportsView',
    title: 'Reports',
    description: 'Sales, orders and items sold over time, with trends compared to the previous period.',
    indexable: false,
    roles: OWNER,
    message: 'Loading reports…',
    nav: { group: 'Store', label: 'Reports', icon: 'reports' },
  },
  {
    path: '/dues',
    view: 'dues/DuesView',
    title: 'Dues & payments',
    description: 'What you owe the platform for cash-on-delivery orders, with daily, weekly and monthly breakdowns.',
    indexable: false,
    roles: OWNER,
    message: 'Loading dues and payments…',
    nav: { group: 'Store', label: 'Dues & payments', icon: 'dues' },
    opensFor: 'settlement.',
  },
  {
    path: '/staff',
    view: 'staff/StaffView',
    title: 'Staff',
    description: 'Give your counter staff their own logins and manage who can sign in.',
    indexable: false,
    roles: OWNER,
    message: 'Loading staff…',
    nav: { group: 'Account', label: 'Staff', icon: 'staff' },
  },
  {
    path: '/store-profile',
    view: 'store/StoreProfileView',
    title: 'Store profile',
    description: "Your pharmacy's name, address, timings, licence details and logo.",
    indexable: false,
    roles: OWNER,
    message: 'Loading store profile…',
    nav: { group: 'Account', label: 'Store Profile', icon: 'store' },
    opensFor: 'vendor.',
  },
  {
    path: '/messages',
    view: 'messages/MessagesView',
    title: 'Messages',
    description: 'Talk to Nivaro support about your pharmacy account.',
    indexable: false,
    roles: OWNER,
    message: 'Loading messages…',
    nav: { group: 'Account', label: 'Messages', icon: 'messages' },
  },
  {
    path: '/settings',
    view: 'settings/SettingsView',
    title: 'Settings',
    description: 'Notifications, account and security settings for your pharmacy.',
    indexable: false,
    roles: OWNER,
    message: 'Loading settings…',
    nav: { group: 'Account', label: 'Settings', icon: 'settings' },
  },
] as const satisfies readonly ScreenRow[];

export const screenTable: readonly ScreenRow[] = rows;

type Row = (typeof rows)[number];
export type SignedOutPath = Extract<Row, { roles: 'signed-out' }>['path'];
export type SignedInPath = Exclude<Row, { roles: 'signed-out' }>['path'];
type SignedInRow = ScreenRow & { path: SignedInPath };
type SignedOutRow = ScreenRow & { path: SignedOutPath };

/** The screens shown inside the signed-in frame, and the one outside it. */
export const signedInRows: readonly SignedInRow[] = screenTable.filter((row): row is SignedInRow => row.roles !== 'signed-out');
export const signedOutRows: readonly SignedOutRow[] = screenTable.filter((row): row is SignedOutRow => row.roles === 'signed-out');

/** True when `role` may open the screen; a session without a known role is treated as the owner's. */
export function mayOpen(row: ScreenRow, role: Role | null): boolean {
  if (row.roles === 'signed-out') return false;
  return row.roles.includes(role ?? 'owner');
}

/** Where a signed-in role lands when it opens a screen that is not its own: its first sidebar entry. */
export function homeFor(role: Role | null, table: readonly ScreenRow[] = screenTable): string {
  return table.find((row) => row.nav !== undefined && mayOpen(row, role))?.path ?? '/orders';
}
