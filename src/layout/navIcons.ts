import {
  BarChart3,
  FileText,
  LayoutDashboard,
  MessageSquare,
  Package,
  PackagePlus,
  Receipt,
  Settings,
  ShoppingBag,
  Store,
  Truck,
  UserCog,
  Users,
  type LucideIcon,
} from 'lucide-react';
import type { NavIconName } from '@/app/screenTable';

// Kept apart from the screen table, which the sign-in screen loads: only the frame draws them.
export const NAV_ICONS: Record<NavIconName, LucideIcon> = {
  dashboard: LayoutDashboard,
  orders: ShoppingBag,
  prescriptions: FileText,
  delivery: Truck,
  inventory: Package,
  'add-product': PackagePlus,
  customers: Users,
  reports: BarChart3,
  dues: Receipt,
  staff: UserCog,
  store: Store,
  messages: MessageSquare,
  settings: Settings,
};
