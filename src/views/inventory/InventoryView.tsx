/*
 * Keeps the search, the filters and the page in the address and derives the list request from
 * them, so a change to the address leads to a new query. Raw parameters pass through the
 * `effective…` helpers before the filters or the query see them. Row actions are gathered in one
 * object shared by the table's columns and the action buttons: removal asks first and then runs a
 * mutation, while opening the stock sets the product that the sheet shows.
 */
import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { PackageSearch, Plus, Upload } from 'lucide-react';
import { Link } from 'react-router';
import { INVENTORY_PAGE_SIZE, type Product } from '@/api/productCategories';
import { productQueries, useDeleteProduct } from '@/queries/products';
import { expirySummaryOptions } from '@/queries/stock';
import { DialogService } from '@/app/dialogs';
import { Session } from '@/app/session';
import { clearFlash, peekFlash } from '@/views/inventory/flash';
import { Button } from '@/components/ui/Button';
import { DataList } from '@/components/ui/DataList';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { usePageParamState, useQueryParamState } from '@/lib/navigation';
import { useSearchDraft } from '@/lib/searchDraft';
import { expirySummaryLine } from '@/lib/stock';
import { InventoryFilters } from '@/views/inventory/InventoryFilters';
import { InventoryPager } from '@/views/inventory/InventoryPager';
import { ALL_CATEGORIES, ALL_STOCK, effectiveCategory, effectiveExpiry, effectiveStock } from '@/views/inventory/inventoryRules';
import { ProductActions, productColumns, type RowActions } from '@/views/inventory/productColumns';
import { StockSheet } from '@/views/inventory/StockPanel';

/**
 * Handed to the list as its failure text.
 */
const LIST_FAILED = "Couldn't load your inventory.";
/**
 * Used only when the removal's error carries an empty message.
 */
const REMOVE_FAILED = "Couldn't remove this product.";

export default function InventoryView() {
  // These four come from the address as text that anyone can type, so nothing below should use the
  // raw category, stock or expiry.
  const [q, setQ] = useQueryParamState('q');
  const [categoryParam, setCategory] = useQueryParamState('category', ALL_CATEGORIES);
  const [stockParam, setStock] = useQueryParamState('stock', ALL_STOCK);
  const [expiryParam, setExpiry] = useQueryParamState('expiry');
  const [page, setPage] = usePageParamState();
  // what the editor did, said once here: "Added Cefixime 100 mg", "Saved"
  const [saved] = useState(peekFlash);
  // The message is only peeked at in the state's initialiser, because React may run an initialiser
  // twice in development and a read that also cleared could lose it. Clearing waits until after
  // mount; `saved` keeps the text on screen until the view is left.
  useEffect(() => clearFlash(), []);
  // Two values on purpose: the box shows `searchText`, while the list is queried with `q`, which
  // changes when the draft is handed on to `setQ`.
  const [searchText, changeSearch] = useSearchDraft(q, (next) => setQ(next, true));
  const category = effectiveCategory(categoryParam);
  const stock = effectiveStock(stockParam);
  const expiry = effectiveExpiry(expiryParam);
  // "No filter" becomes undefined in each field. With all categories, stock "In Stock" and no
  // expiry, just `status` is set besides the page and limit. Note that the stock filter travels as
  // `status`.
  const listQuery = useQuery(
    productQueries.list({
      q: q || undefined,
      category: category === ALL_CATEGORIES ? undefined : category,
      status: stock === ALL_STOCK ? undefined : stock,
      expiry: expiry || undefined,
      page,
      limit: INVENTORY_PAGE_SIZE,
    }),
  );
  // Takes no filters, so the line counts the same whatever the list is narrowed to. Until it has
  // data, or if it fails without any, the line is left out.
  const summaryQuery = useQuery(expirySummaryOptions());
  // The product whose batches are open; null means the sheet is closed.
  const [stockOf, setStockOf] = useState<Product | null>(null);
  // Its state also feeds the error notice, keyed by `submittedAt`: a second failure mounts a new
  // notice even when the text is the same.
  const removal = useDeleteProduct();

  // Nothing is sent unless the dialog is confirmed. The mutation isn't awaited; a failure surfaces
  // through `removal.isError`.
  const remove = async (product: Product) => {
    const confirmed = await DialogService.confirm({
      title: `Remove ${product.name} from inventory?`,
      message: 'Customers will no longer see this medicine at your store.',
      confirmLabel: 'Remove',
      danger: true,
    });
    if (confirmed) removal.mutate(product);
  };
  // Decides both the header's buttons and the edit action in the rows. It governs what is drawn,
  // not what the backend accepts.
  const canEdit = Session.role() === 'owner';
  // `removing` is the product given to `mutate`, and is set only while the request runs, so a row
  // can tell whether it is the one being removed.
  const actions: RowActions = {
    remove: (product) => void remove(product),
    removing: removal.isPending ? removal.variables : null,
    busy: removal.isPending,
    openStock: setStockOf,
    canEdit,
  };
  // Undefined until the first answer, which also holds back the pager.
  const result = listQuery.data;

  return (
    <div className="space-y-5">
      <PageHeader
        title="Inventory"
        subtitle="Manage your medicine stock, prices and availability."
        actions={canEdit ? <OwnerActions /> : undefined}
      />

      {saved ? <Notice tone="success">{saved}</Notice> : null}

      <InventoryFilters
        searchText={searchText}
        onSearch={changeSearch}
        category={category}
        onCategory={(next) => setCategory(next, true)}
        stock={stock}
        onStock={(next) => setStock(next, true)}
        expiry={expiry}
        onExpiry={(next) => setExpiry(next, true)}
      />

      {summaryQuery.data ? (
        <p className="text-sm font-medium text-slate-600 figures">{expirySummaryLine(summaryQuery.data)}</p>
      ) : null}

      {removal.isError ? (
        <Notice key={removal.submittedAt} tone="error">
          {removal.error.message || REMOVE_FAILED}
        </Notice>
      ) : null}

      <DataList
        label="Inventory"
        columns={productColumns(actions)}
        rows={result?.items}
        rowKey={(product) => product.id}
        load={listQuery}
        failure={LIST_FAILED}
        empty={{ icon: <PackageSearch />, title: 'No products match your search', body: 'Try another name, or clear the filters.' }}
        actions={(product, place) => <ProductActions product={product} actions={actions} place={place} />}
        actionsClassName="text-right"
        cardsClassName="md:grid-cols-2"
        cardDetailsClassName="grid-cols-3 gap-x-3"
        skeletonRows={12}
      />
      {result ? <InventoryPager page={page} total={result.total} totalPages={result.totalPages} onPage={setPage} /> : null}
      <StockSheet opened={stockOf} onClose={() => setStockOf(null)} />
    </div>
  );
}

/**
 * Both lead to the same route, and `mode=bulk` marks the CSV upload. With `asChild` the button's
 * look goes onto the link itself, so it stays a real anchor.
 */
function OwnerActions() {
  return (
    <>
      <Button asChild variant="outline">
        <Link to="/add-product?mode=bulk">
          <Upload aria-hidden />
          Upload CSV
        </Link>
      </Button>
      <Button asChild>
        <Link to="/add-product">
          <Plus aria-hidden />
          Add Product
        </Link>
      </Button>
    </>
  );
}
