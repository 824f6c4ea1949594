import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ChevronRight, PackageOpen, PackageSearch, Pencil, Plus, Search, Trash2, Upload } from 'lucide-react';
import { Link } from 'react-router';
import {
  drugSchedules,
  INVENTORY_PAGE_SIZE,
  productDisplayName,
  stockStatuses,
  type Product,
} from '@/api/productCategories';
import { productQueries, useDeleteProduct } from '@/queries/products';
import { expirySummaryOptions } from '@/queries/stock';
import { DialogService } from '@/app/dialogs';
import { Session } from '@/app/session';
import { cn } from '@/lib/cn';
import { clearFlash, peekFlash } from '@/lib/flash';
import { StatusBadge } from '@/components/StatusBadge';
import { Button } from '@/components/ui/Button';
import { Card, ListCard } from '@/components/ui/Card';
import { DataTable, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { EmptyState } from '@/components/ui/EmptyState';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { SelectField, type SelectOption } from '@/components/ui/SelectField';
import { ListSkeleton, TableSkeleton } from '@/components/ui/Skeleton';
import { Spinner } from '@/components/ui/Spinner';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/Tooltip';
import {
  ALL_CATEGORIES,
  ALL_STOCK,
  effectiveCategory,
  effectiveExpiry,
  effectiveStock,
  expiryCellCase,
  monthYear,
  pagerModel,
  priceText,
} from '@/lib/inventory';
import { usePageParamState, useQueryParamState } from '@/lib/navigation';
import { ScanDetector } from '@/lib/barcode';
import { useSearchDraft } from '@/lib/searchDraft';
import { useMediaQuery, WIDE_LIST_QUERY } from '@/lib/useMediaQuery';
import { expirySummaryLine } from '@/lib/stock';
import { StockSheet } from '@/views/inventory/StockPanel';

const CATEGORY_OPTIONS: SelectOption[] = [{ value: '', label: ALL_CATEGORIES }, ...drugSchedules.map((s) => ({ value: s, label: s }))];
const STOCK_OPTIONS: SelectOption[] = [{ value: '', label: 'Stock Status' }, ...stockStatuses.map((s) => ({ value: s, label: s }))];
const EXPIRY_OPTIONS: SelectOption[] = [
  { value: '', label: 'All Expiry' },
  { value: 'expired', label: 'Expired' },
  { value: 'near', label: 'Expiring in 30 days' },
  { value: 'valid', label: 'Valid' },
];
const COLUMNS = 9;

/** "3004 · 5%": what the bill prints for the listing; a listing from a sheet may still lack its rate. */
function taxText(product: Product): string {
  return `${product.hsnCode ?? '3004'} · ${product.gstRatePercent === undefined ? 'GST not set' : `${product.gstRatePercent}%`}`;
}
const LIST_FAILED = "Couldn't load your inventory.";
const REMOVE_FAILED = "Couldn't remove this product.";

const editPath = (product: Product) => `/add-product?edit=${encodeURIComponent(product.id)}`;

export default function InventoryView() {
  return <Inventory />;
}

function Inventory() {
  const [q, setQ] = useQueryParamState('q');
  const [categoryParam, setCategory] = useQueryParamState('category', ALL_CATEGORIES);
  const [stockParam, setStock] = useQueryParamState('stock', ALL_STOCK);
  const [expiryParam, setExpiry] = useQueryParamState('expiry');
  const [page, setPage] = usePageParamState();
  // what the editor did, said once here: "Added Cefixime 100 mg", "Saved"
  const [saved] = useState(peekFlash);
  useEffect(() => clearFlash(), []);
  const [searchText, changeSearch] = useSearchDraft(q, (next) => setQ(next, true));
  const scans = useRef(new ScanDetector());
  const category = effectiveCategory(categoryParam);
  const stock = effectiveStock(stockParam);
  const expiry = effectiveExpiry(expiryParam);
  const wide = useMediaQuery(WIDE_LIST_QUERY);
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

  const summaryQuery = useQuery(expirySummaryOptions());
  const [stockOf, setStockOf] = useState<Product | null>(null);

  const removal = useDeleteProduct();

  const remove = async (product: Product) => {
    const confirmed = await DialogService.confirm({
      title: `Remove ${product.name} from inventory?`,
      message: 'Customers will no longer see this medicine at your store.',
      confirmLabel: 'Remove',
      danger: true,
    });
    if (confirmed) removal.mutate(product);
  };
  const removing = removal.isPending ? removal.variables : null;
  const canEdit = Session.role() === 'owner';
  const actions: RowActions = { remove: (product) => void remove(product), removing, busy: removal.isPending, openStock: setStockOf, canEdit };

  const result = listQuery.data;
  const items = result?.items ?? [];

  return (
    <div className="space-y-5">
      <PageHeader
        title="Inventory"
        subtitle="Manage your medicine stock, prices and availability."
        actions={
          canEdit ? (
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
          ) : undefined
        }
      />

      {saved ? (
        <Notice tone="success">{saved}</Notice>
      ) : null}

      <div className="flex flex-col gap-3 lg:flex-row lg:flex-wrap lg:items-center">
        <div className="relative min-w-0 lg:max-w-md lg:flex-1">
          <Search aria-hidden className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400" />
          <Input
            type="search"
            value={searchText}
            onChange={(event) => changeSearch(event.target.value)}
            onKeyDown={(event) => {
              if (event.key.length === 1) scans.current.key(event.timeStamp);
              else if (event.key === 'Enter' && scans.current.enter(event.timeStamp)) {
                // a scanned code: searched already as it came; selected so the next scan replaces it
                event.preventDefault();
                changeSearch(event.currentTarget.value.trim());
                event.currentTarget.select();
              }
            }}
            placeholder="Search medicine by name, brand or SKU..."
            aria-label="Search inventory"
            className="pl-9"
          />
        </div>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3 lg:flex">
          <SelectField
            value={category === ALL_CATEGORIES ? '' : category}
            onChange={(next) => setCategory(next || ALL_CATEGORIES, true)}
            options={CATEGORY_OPTIONS}
            placeholder={ALL_CATEGORIES}
            ariaLabel="Category"
            triggerClassName="w-full lg:w-52"
          />
          <SelectField
            value={stock === ALL_STOCK ? '' : stock}
            onChange={(next) => setStock(next || ALL_STOCK, true)}
            options={STOCK_OPTIONS}
            placeholder="Stock Status"
            ariaLabel="Stock status"
            triggerClassName="w-full lg:w-40"
          />
          <SelectField
            value={expiry}
            onChange={(next) => setExpiry(next, true)}
            options={EXPIRY_OPTIONS}
            placeholder="All Expiry"
            ariaLabel="Expiry"
            triggerClassName="w-full lg:w-48"
          />
        </div>
      </div>

      {summaryQuery.data ? (
        <p className="text-sm font-medium text-slate-600 figures">{expirySummaryLine(summaryQuery.data)}</p>
      ) : null}

      {removal.isError ? (
        <Notice key={removal.submittedAt} tone="error">
          {removal.error.message || REMOVE_FAILED}
        </Notice>
      ) : null}

      {listQuery.isPending ? (
        wide ? (
          <Card className="overflow-hidden">
            <TableSkeleton rows={12} columns={COLUMNS} />
          </Card>
        ) : (
          <ListSkeleton rows={4} />
        )
      ) : listQuery.isError ? (
        <Notice tone="error" dismissible={false}>
          <div className="flex flex-wrap items-center justify-between gap-3">
            <span>{listQuery.error.message || LIST_FAILED}</span>
            <Button variant="outline" size="sm" onClick={() => void listQuery.refetch()} disabled={listQuery.isFetching}>
              {listQuery.isFetching ? 'Trying again…' : 'Try again'}
            </Button>
          </div>
        </Notice>
      ) : result ? (
        <>
          {wide ? <InventoryTable items={items} actions={actions} /> : <InventoryCardList items={items} actions={actions} />}
          <InventoryPager page={page} total={result.total} totalPages={result.totalPages} onPage={setPage} />
        </>
      ) : null}
      <StockSheet opened={stockOf} onClose={() => setStockOf(null)} />
    </div>
  );
}

interface RowActions {
  remove: (product: Product) => void;
  /** the product whose removal is running */
  removing: Product | null | undefined;
  /** one removal at a time */
  busy: boolean;
  openStock: (product: Product) => void;
  /** adding and editing are the owner's; staff would only be sent back to the orders */
  canEdit: boolean;
}

function NoProducts() {
  return <EmptyState icon={<PackageSearch />} title="No products match your search" body="Try another name, or clear the filters." />;
}

function ReservedNote({ product, wide }: { product: Product; wide: boolean }) {
  if (!(product.reservedQuantity > 0)) return null;
  if (!wide) return <span className="ml-1.5 text-xs font-medium text-muted">+{product.reservedQuantity}</span>;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span tabIndex={0} className="ml-1.5 cursor-help text-xs whitespace-nowrap text-muted underline decoration-dotted underline-offset-2">
          (+{product.reservedQuantity} reserved)
        </span>
      </TooltipTrigger>
      <TooltipContent>Held for open orders</TooltipContent>
    </Tooltip>
  );
}

function ExpiredNote({ product }: { product: Product }) {
  if (!(product.expiredQuantity > 0)) return null;
  return <span className="ml-1.5 text-xs font-medium whitespace-nowrap text-error">{product.expiredQuantity} expired</span>;
}

function ExpiryCell({ product }: { product: Pick<Product, 'expiryStatus' | 'expiryDate'> }) {
  const shown = expiryCellCase(product.expiryStatus, product.expiryDate);
  switch (shown.kind) {
    case 'expired':
      return <StatusBadge status="Expired" />;
    case 'near':
      return (
        <Tooltip>
          <TooltipTrigger asChild>
            <span tabIndex={0} className="inline-flex cursor-help rounded-full">
              <StatusBadge status="Near Expiry" />
            </span>
          </TooltipTrigger>
          {shown.hint ? <TooltipContent>{shown.hint}</TooltipContent> : null}
        </Tooltip>
      );
    case 'month':
      return <span className="text-xs whitespace-nowrap text-muted figures">{shown.text}</span>;
    default:
      return <span className="text-slate-400">—</span>;
  }
}

function InventoryCardList({ items, actions }: { items: Product[]; actions: RowActions }) {
  if (items.length === 0) return <NoProducts />;
  return (
    <ul className="grid gap-3 md:grid-cols-2">
      {items.map((product) => (
        <li key={product.id}>
          <ListCard className="flex h-full flex-col gap-3">
            <div className="flex items-start justify-between gap-3">
              <div className="min-w-0">
                <h2 className="font-semibold text-ink">{productDisplayName(product.name, product.strength)}</h2>
                <p className="truncate text-sm text-muted">
                  {product.brand} · <span className="font-mono text-xs">{product.sku}</span>
                </p>
              </div>
              <StatusBadge status={product.status} className="shrink-0" />
            </div>
            <dl className="grid grid-cols-3 gap-2 border-t border-slate-100 pt-3 text-sm">
              <div>
                <dt className="text-xs text-muted">Price</dt>
                <dd className="font-semibold text-ink figures">{priceText(product.sellingPrice)}</dd>
              </div>
              <div>
                <dt className="text-xs text-muted">Stock</dt>
                <dd className="font-semibold text-ink figures">
                  {product.availableQuantity}
                  <ReservedNote product={product} wide={false} />
                  <ExpiredNote product={product} />
                </dd>
              </div>
              <div>
                <dt className="text-xs text-muted">Expiry</dt>
                <dd>
                  <ExpiryCell product={product} />
                </dd>
              </div>
            </dl>
            <p className="text-xs text-muted figures">
              Mfg date: {monthYear(product.manufacturingDate)} · HSN {taxText(product)}
              {product.manufacturer ? ` · ${product.manufacturer}` : ''}
            </p>
            <div className={cn('mt-auto grid gap-2', actions.canEdit ? 'grid-cols-3' : 'grid-cols-2')}>
              <Button variant="outline" size="sm" onClick={() => actions.openStock(product)} aria-label={`Batches of ${product.name}`}>
                <PackageOpen aria-hidden />
                Batches
              </Button>
              {actions.canEdit ? (
                <Button asChild variant="outline" size="sm">
                  <Link to={editPath(product)}>
                    <Pencil aria-hidden />
                    Edit
                  </Link>
                </Button>
              ) : null}
              <Button variant="dangerOutline" size="sm" disabled={actions.busy} onClick={() => actions.remove(product)}>
                <Trash2 aria-hidden />
                {actions.removing?.id === product.id ? 'Removing…' : 'Remove'}
              </Button>
            </div>
          </ListCard>
        </li>
      ))}
    </ul>
  );
}

function InventoryTableFrame({ children }: { children: ReactNode }) {
  return (
    <DataTable>
      <TableHeader>
        <TableRow>
          <TableHead>Medicine Name</TableHead>
          <TableHead>Brand</TableHead>
          <TableHead>SKU</TableHead>
          <TableHead>Price (₹)</TableHead>
          <TableHead>Stock</TableHead>
          <TableHead>Mfg date</TableHead>
          <TableHead>Expiry</TableHead>
          <TableHead>Status</TableHead>
          <TableHead className="text-right">Actions</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>{children}</TableBody>
    </DataTable>
  );
}

function InventoryTable({ items, actions }: { items: Product[]; actions: RowActions }) {
  return (
    <Card className="overflow-hidden">
      <InventoryTableFrame>
        {items.length === 0 ? (
          <TableRow className="hover:bg-transparent">
            <TableCell colSpan={COLUMNS}>
              <NoProducts />
            </TableCell>
          </TableRow>
        ) : (
          items.map((product) => (
            <TableRow key={product.id}>
              <TableCell className="font-semibold text-ink">{productDisplayName(product.name, product.strength)}</TableCell>
              <TableCell>
                {product.brand}
                {product.manufacturer ? <span className="block text-xs text-muted">{product.manufacturer}</span> : null}
              </TableCell>
              <TableCell className="font-mono text-xs whitespace-nowrap">{product.sku}</TableCell>
              <TableCell className="figures">
                {priceText(product.sellingPrice)}
                <span className={product.gstRatePercent === undefined ? 'block text-xs text-warning-strong' : 'block text-xs text-muted'}>
                  {/* breaks only between the code and the rate, so a narrow column never splits "HSN 3004" */}
                  {`HSN ${taxText(product)}`.replace(/ (?!· )/g, '\u00a0')}
                </span>
              </TableCell>
              <TableCell className="figures">
                {/* the figure opens the listing's batches, which keeps the actions column narrow enough for 1280 px */}
                <button
                  type="button"
                  className="cursor-pointer rounded font-medium text-primary underline decoration-dotted underline-offset-2 hover:text-primary-strong focus-visible:outline-2 focus-visible:outline-primary"
                  aria-label={`Batches of ${product.name}`}
                  onClick={() => actions.openStock(product)}
                >
                  {product.availableQuantity}
                </button>
                <ReservedNote product={product} wide />
                <ExpiredNote product={product} />
              </TableCell>
              <TableCell className="whitespace-nowrap figures">{monthYear(product.manufacturingDate)}</TableCell>
              <TableCell>
                <ExpiryCell product={product} />
              </TableCell>
              <TableCell>
                <StatusBadge status={product.status} />
              </TableCell>
              <TableCell className="text-right whitespace-nowrap">
                {actions.canEdit ? (
                  <Button asChild variant="ghost" size="iconSm">
                    <Link to={editPath(product)} aria-label={`Edit ${product.name}`}>
                      <Pencil aria-hidden />
                    </Link>
                  </Button>
                ) : null}
                <Button
                  variant="ghost"
                  size="iconSm"
                  className="text-error hover:bg-error-soft"
                  aria-label={`Delete ${product.name}`}
                  disabled={actions.busy}
                  onClick={() => actions.remove(product)}
                >
                  {actions.removing?.id === product.id ? <Spinner className="size-4" label="Removing" /> : <Trash2 aria-hidden />}
                </Button>
              </TableCell>
            </TableRow>
          ))
        )}
      </InventoryTableFrame>
    </Card>
  );
}

function InventoryPager({ page, total, totalPages, onPage }: { page: number; total: number; totalPages: number; onPage: (page: number) => void }) {
  const model = pagerModel(page, total, totalPages, INVENTORY_PAGE_SIZE);
  if (!model) return null;
  return (
    <nav aria-label="Pages" className="flex flex-col items-center justify-between gap-3 sm:flex-row">
      <p className="text-sm text-muted figures">{model.text}</p>
      <div className="flex items-center gap-1">
        {model.items.map((item, index) =>
          'gap' in item ? (
            <span key={`gap-${index}`} aria-hidden className="px-1 text-muted">
              …
            </span>
          ) : (
            <Button
              key={item.page}
              size="iconSm"
              variant={item.page === page ? 'teal' : 'ghost'}
              aria-current={item.page === page ? 'page' : undefined}
              aria-label={`Page ${item.page}`}
              onClick={() => onPage(item.page)}
              className="figures"
            >
              {item.page}
            </Button>
          ),
        )}
        <Button size="iconSm" variant="ghost" aria-label="Next page" disabled={model.nextDisabled} onClick={() => onPage(page + 1)}>
          <ChevronRight aria-hidden />
        </Button>
      </div>
    </nav>
  );
}
