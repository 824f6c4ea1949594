/*
 * Shows one page that either edits a product or adds new ones, depending on the `edit` query
 * parameter. Editing stacks the product form above a card of batches; adding offers two tabs, a
 * single form and a bulk upload panel loaded on demand. The header button and the form's onDone
 * share one `back` callback, so finishing and leaving take the same route.
 */
import { lazy, Suspense, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ArrowLeft } from 'lucide-react';
import { useSearchParams } from 'react-router';
import { Button } from '@/components/ui/Button';
import { PageHeader } from '@/components/ui/PageHeader';
import { SectionCard } from '@/components/ui/SectionCard';
import { Skeleton } from '@/components/ui/Skeleton';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import { useBackNavigation } from '@/lib/navigation';
import { productQueries } from '@/queries/products';
import { SingleProductForm } from '@/views/inventory/SingleProductForm';
import { StockPanel, stockLine } from '@/views/inventory/StockPanel';

// Loads on first use: the sheet readers are large.
const BulkUploadPanel = lazy(() => import('./BulkUploadPanel'));

type Mode = 'single' | 'bulk';

export default function AddProductView() {
  return <ProductEditor />;
}

/** Edit mode: the listing's batches and history, outside the form (its dialogs carry forms of their own). */
function BatchesCard({ productId }: { productId: string }) {
  const productQuery = useQuery(productQueries.detail(productId));
  // While there is no data, whether still loading or failed, the card is left out; the form beside
  // it gets only the id and does not wait for this query.
  if (!productQuery.data) return null;
  return (
    <SectionCard title="Batches">
      <p className="mb-4 text-sm text-muted figures">{stockLine(productQuery.data)}</p>
      <StockPanel product={productQuery.data} />
    </SectionCard>
  );
}

function ProductEditor() {
  const [params] = useSearchParams();
  const editId = params.get('edit');
  // get returns null when the parameter is absent, so `?edit=42` edits product 42. TypeScript
  // follows the null check through this const, which lets editId pass as a string in the edit
  // branch.
  const editing = editId !== null;
  // The initialiser runs once, on mount: `?mode=bulk` opens the bulk tab and anything else the
  // single one. Later switching changes this state and leaves the address alone.
  const [mode, setMode] = useState<Mode>(() => (params.get('mode') === 'bulk' ? 'bulk' : 'single'));
  const back = useBackNavigation('/inventory');

  // Pass true only from inside Tabs, since AddModeTabs renders a tab list; the edit branch has no
  // Tabs around it.
  const header = (tabs: boolean) => (
    <PageHeader
      back={
        <Button variant="ghost" size="sm" onClick={back} className="-ml-2">
          <ArrowLeft aria-hidden className="size-4" />
          Back to Inventory
        </Button>
      }
      title={editing ? 'Edit Product' : 'Add New Product'}
      subtitle={editing ? 'Update details, price and stock.' : 'Add medicine to your inventory.'}
      actions={tabs ? <AddModeTabs /> : undefined}
    />
  );

  if (editing) {
    return (
      <div className="space-y-5">
        {header(false)}
        <SingleProductForm editId={editId} onDone={back} />
        <BatchesCard productId={editId} />
      </div>
    );
  }
  // onValueChange supplies a plain string, hence the narrowing back to Mode.
  return (
    <Tabs value={mode} onValueChange={(value) => setMode(value === 'bulk' ? 'bulk' : 'single')} className="space-y-5">
      {header(true)}
      {/* kept while the bulk tab shows, so nothing typed is lost */}
      <TabsContent value="single" forceMount className="data-[state=inactive]:hidden">
        <SingleProductForm editId={null} onDone={back} />
      </TabsContent>
      <TabsContent value="bulk">
        <SectionCard>
          <Suspense fallback={<Skeleton className="h-64 w-full" aria-label="Loading bulk upload" />}>
            <BulkUploadPanel />
          </Suspense>
        </SectionCard>
      </TabsContent>
    </Tabs>
  );
}

/**
 * These trigger values must match both Mode and the TabsContent values in ProductEditor.
 */
function AddModeTabs() {
  return (
    <TabsList aria-label="How to add products" className="w-full sm:w-fit">
      <TabsTrigger value="single" className="flex-1 px-3 text-[0.8rem] sm:px-4 sm:text-sm">
        Single Product
      </TabsTrigger>
      <TabsTrigger value="bulk" className="flex-1 px-3 text-[0.8rem] sm:px-4 sm:text-sm">
        Bulk Upload (CSV/Excel)
      </TabsTrigger>
    </TabsList>
  );
}
