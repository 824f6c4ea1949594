import { DashboardLayout } from '@/layout/DashboardLayout';

// Placeholder until this screen is built.
export default function AddProductView() {
  return (
    <DashboardLayout>
      <h1 className="text-2xl font-semibold text-slate-900">Add or edit product</h1>
    </DashboardLayout>
  );
}
