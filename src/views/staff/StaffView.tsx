import { DashboardLayout } from '@/layout/DashboardLayout';

// Placeholder until this screen is built.
export default function StaffView() {
  return (
    <DashboardLayout>
      <h1 className="text-2xl font-semibold text-slate-900">Staff</h1>
    </DashboardLayout>
  );
}
