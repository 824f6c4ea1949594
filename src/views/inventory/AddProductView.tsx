import { lazy, Suspense } from 'react';
import { SectionCard } from '@/components/ui/SectionCard';
import { Skeleton } from '@/components/ui/Skeleton';
import { DashboardLayout } from '@/layout/DashboardLayout';
import { useQueryParamState } from '@/lib/navigation';

// the sheet readers and their libraries load only when the bulk tab is used
const BulkUploadPanel = lazy(() => import('./BulkUploadPanel'));

// Placeholder until the product form is built; the bulk tab already works at ?mode=bulk.
export default function AddProductView() {
  const [mode] = useQueryParamState('mode');
  return (
    <DashboardLayout>
      <div className="space-y-6">
        <h1 className="text-2xl font-semibold text-slate-900">Add or edit product</h1>
        {mode === 'bulk' ? (
          <SectionCard>
            <Suspense fallback={<Skeleton className="h-64 w-full" />}>
              <BulkUploadPanel />
            </Suspense>
          </SectionCard>
        ) : null}
      </div>
    </DashboardLayout>
  );
}
