/*
 * Shows a listing's stock: its batches, the history of its stock moves, and the actions that
 * change them. The side sheet picks the product to show and wraps the panel, whose two tabs each
 * run their own query. The batches tab also decides which dialog is open and hands it the product
 * and batches already loaded. Totals and the offer to remove expired stock come from the product,
 * while the rows come from the batches query, so a stock change has to refresh both to keep them
 * in step.
 */
import { useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { History, PackageOpen, PackagePlus, Pencil, SlidersHorizontal, Trash2 } from 'lucide-react';
import { productDisplayName, type Product } from '@/api/productCategories';
import type { Batch, StockMove } from '@/api/stock';
import { productQueries } from '@/queries/products';
import { batchesOptions, stockMovesOptions, useRemoveExpiredStock } from '@/queries/stock';
import { DialogService } from '@/app/dialogs';
import { Session } from '@/app/session';
import { Badge } from '@/components/ui/Badge';
import { Button } from '@/components/ui/Button';
import { EmptyState } from '@/components/ui/EmptyState';
import { Notice } from '@/components/ui/Notice';
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from '@/components/ui/Sheet';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import { formatMoney } from '@/lib/money';
import { expiryTag, kolkataToday, moveByLabel, moveKindLabel, shortDate, signedUnits } from '@/lib/stock';
import { orderDateTime } from '@/lib/orders';
import { AdjustStockDialog, CorrectBatchDialog, ReceiveBatchDialog } from '@/views/inventory/StockDialogs';

/**
 * Like the two below, used only when the error's own message is empty.
 */
const BATCHES_FAILED = "Couldn't load the batches.";
const HISTORY_FAILED = "Couldn't load the history.";
const REMOVE_FAILED = "Couldn't remove the expired stock.";

/**
 * Only exactly 1 takes the singular, so zero reads "0 units".
 */
const units = (n: number) => `${n} ${n === 1 ? 'unit' : 'units'}`;

/** The stock line of a listing: what sells, what is past expiry, what open orders hold. */
export function stockLine(product: Pick<Product, 'stockQuantity' | 'expiredQuantity' | 'reservedQuantity'>): string {
  // The in-date part is shown even at zero, while the others appear only when there is something
  // to report. With 1 in stock, none expired and 2 reserved the line is "1 unit in date · 2 held
  // by open orders".
  const parts = [`${units(product.stockQuantity)} in date`];
  if (product.expiredQuantity > 0) parts.push(`${units(product.expiredQuantity)} past expiry`);
  if (product.reservedQuantity > 0) parts.push(`${product.reservedQuantity} held by open orders`);
  return parts.join(' · ');
}

/** A listing's batches and their history, with receiving, adjusting and removing expired stock. */
export function StockPanel({ product }: { product: Product }) {
  const [tab, setTab] = useState('batches');
  return (
    <Tabs value={tab} onValueChange={setTab}>
      <TabsList aria-label="Stock of this listing">
        <TabsTrigger value="batches">
          <PackageOpen aria-hidden />
          Batches
        </TabsTrigger>
        <TabsTrigger value="history">
          <History aria-hidden />
          History
        </TabsTrigger>
      </TabsList>
      <TabsContent value="batches">
        <BatchesTab product={product} />
      </TabsContent>
      <TabsContent value="history">
        <HistoryTab productId={product.id} />
      </TabsContent>
    </Tabs>
  );
}

/**
 * Holds the state of the dialogs opened from this tab, and passes the loaded batches to the list
 * and the adjust form.
 */
function BatchesTab({ product }: { product: Product }) {
  const batchesQuery = useQuery(batchesOptions(product.id));
  // One value covers two dialogs, so receiving and adjusting can't be open together. The
  // correction has its own state because it also needs to know which batch.
  const [dialog, setDialog] = useState<'receive' | 'adjust' | null>(null);
  const [correcting, setCorrecting] = useState<Batch | null>(null);
  // only the owner corrects a batch's details
  const owner = Session.role() === 'owner';
  const removal = useRemoveExpiredStock(product.id);
  // Loading and failure also give an empty list here, which keeps the adjust button disabled. The
  // rendering below therefore checks pending and error before the length, or it would claim there
  // are no batches while they are still loading.
  const batches = batchesQuery.data ?? [];
  const name = productDisplayName(product.name, product.strength);

  // Waits for the user's answer and sends the removal only if it is yes. The number in the
  // question is the product's expired count, the same one that decides whether the button is
  // shown.
  const removeExpired = async () => {
    const confirmed = await DialogService.confirm({
      title: `Remove expired stock of ${name}?`,
      message: `${units(product.expiredQuantity)} past expiry leave the shelf and are recorded as removed. Units an open order holds stay until the order is settled.`,
      confirmLabel: 'Remove expired stock',
      danger: true,
    });
    if (confirmed) removal.mutate();
  };

  // The failure notice is keyed by the time of the attempt, so a second failure mounts a new
  // notice even if the user dismissed the first. The batches notice can't be dismissed, because it
  // stands where the list would be and closing it would leave a blank space.
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap gap-2">
        <Button size="sm" onClick={() => setDialog('receive')}>
          <PackagePlus aria-hidden />
          Receive a batch
        </Button>
        <Button size="sm" variant="outline" disabled={batches.length === 0} onClick={() => setDialog('adjust')}>
          <SlidersHorizontal aria-hidden />
          Adjust stock
        </Button>
        {product.expiredQuantity > 0 ? (
          <Button size="sm" variant="dangerOutline" disabled={removal.isPending} onClick={() => void removeExpired()}>
            <Trash2 aria-hidden />
            {removal.isPending ? 'Removing…' : 'Remove expired stock'}
          </Button>
        ) : null}
      </div>
      {removal.isError ? (
        <Notice key={removal.submittedAt} tone="error">
          {removal.error.message || REMOVE_FAILED}
        </Notice>
      ) : null}
      {batchesQuery.isPending ? (
        <ListSkeleton rows={3} />
      ) : batchesQuery.isError ? (
        <Notice tone="error" dismissible={false}>
          {batchesQuery.error.message || BATCHES_FAILED}
        </Notice>
      ) : batches.length === 0 ? (
        <EmptyState icon={<PackageOpen />} title="No batches yet" body="Receive a batch to put this medicine on the shelf." />
      ) : (
        <BatchList batches={batches} name={name} onCorrect={owner ? setCorrecting : undefined} />
      )}
      <ReceiveBatchDialog product={product} open={dialog === 'receive'} onOpenChange={(open) => setDialog(open ? 'receive' : null)} />
      <AdjustStockDialog product={product} batches={batches} open={dialog === 'adjust'} onOpenChange={(open) => setDialog(open ? 'adjust' : null)} />
      <CorrectBatchDialog product={product} batch={correcting} onClose={() => setCorrecting(null)} />
    </div>
  );
}

/**
 * Leaving out onCorrect hides the pencil on each row, which is how users other than the owner get
 * the same list without the correction.
 */
function BatchList({ batches, name, onCorrect }: { batches: readonly Batch[]; name: string; onCorrect?: (batch: Batch) => void }) {
  // Read once for the whole list, so the rows' expiry tags are all measured from the same day.
  const today = kolkataToday();
  return (
    <ul aria-label={`Batches of ${name}`} className="divide-y divide-slate-100 rounded-xl border border-line">
      {batches.map((batch) => {
        // There may be no tag, and then no badge is shown. A red tone becomes the destructive
        // badge and other tones the warning one.
        const tag = expiryTag(batch.expiryDate, today);
        // A batch with no units left stays in the list but is faded. A null MRP is shown as a
        // dash, which keeps it apart from a recorded price of 0. The held units are a note beside
        // the quantity and are not taken off it: 12 with 3 held still reads 12.
        return (
          <li key={batch.id} className={batch.quantity === 0 ? 'px-4 py-3 opacity-60' : 'px-4 py-3'}>
            <div className="flex flex-wrap items-center justify-between gap-2">
              <span className="font-mono text-sm font-semibold text-ink">{batch.batchNumber}</span>
              <span className="flex flex-wrap items-center gap-1.5">
                {tag ? <Badge variant={tag.tone === 'red' ? 'destructive' : 'warning'}>{tag.text}</Badge> : null}
                {batch.needsDetails ? <Badge variant="secondary">Details missing</Badge> : null}
                {onCorrect ? (
                  <Button variant="ghost" size="iconSm" aria-label={`Correct batch ${batch.batchNumber}`} onClick={() => onCorrect(batch)}>
                    <Pencil aria-hidden />
                  </Button>
                ) : null}
              </span>
            </div>
            <dl className="mt-1.5 grid grid-cols-3 gap-2 text-xs text-muted figures">
              <div>
                <dt>Expiry</dt>
                <dd className="text-sm text-ink">{batch.expiryDate ? shortDate(batch.expiryDate) : 'Not recorded'}</dd>
              </div>
              <div>
                <dt>MRP</dt>
                <dd className="text-sm text-ink">{batch.mrp === null ? '—' : formatMoney(batch.mrp)}</dd>
              </div>
              <div>
                <dt>Quantity</dt>
                <dd className="text-sm font-semibold text-ink">
                  {batch.quantity}
                  {batch.heldQuantity > 0 ? <span className="ml-1 text-xs font-normal text-muted">({batch.heldQuantity} held)</span> : null}
                </dd>
              </div>
            </dl>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Keeps the page number itself and asks for one page of moves at a time. Both hooks sit above the
 * early returns, since React needs them called in the same order on each render.
 */
function HistoryTab({ productId }: { productId: string }) {
  const [page, setPage] = useState(1);
  const movesQuery = useQuery(stockMovesOptions(productId, page));
  // This check and the error check must come before the data is read: only after both does
  // TypeScript know that movesQuery.data is there to take apart.
  if (movesQuery.isPending) return <ListSkeleton rows={4} />;
  if (movesQuery.isError) {
    return (
      <Notice tone="error" dismissible={false}>
        {movesQuery.error.message || HISTORY_FAILED}
      </Notice>
    );
  }
  const { items, totalPages } = movesQuery.data;
  if (items.length === 0) return <EmptyState icon={<History />} title="No stock moves yet" body="Receipts, orders and adjustments show here." />;
  // Lower page numbers hold the newer moves, so Newer subtracts one. The buttons stop at both
  // ends: with 3 pages, Newer is disabled on page 1 and Older on page 3. With a single page the
  // whole navigation is left out.
  return (
    <div className="space-y-3">
      <ol aria-label="Stock history" className="divide-y divide-slate-100 rounded-xl border border-line">
        {items.map((move) => (
          <MoveRow key={move.id} move={move} />
        ))}
      </ol>
      {totalPages > 1 ? (
        <nav aria-label="History pages" className="flex items-center justify-between gap-2 text-sm text-muted figures">
          <Button size="sm" variant="ghost" disabled={page <= 1} onClick={() => setPage(page - 1)}>
            Newer
          </Button>
          <span>
            Page {page} of {totalPages}
          </span>
          <Button size="sm" variant="ghost" disabled={page >= totalPages} onClick={() => setPage(page + 1)}>
            Older
          </Button>
        </nav>
      ) : null}
    </div>
  );
}

/**
 * Shows one move with its kind, batch, who made it and when; the order number and note appear only
 * if present.
 */
function MoveRow({ move }: { move: StockMove }) {
  // Tells a move that changed the count on the shelf from one that changed only what orders hold.
  // A quantityChange of -2 is shown in bold as the change itself; with a quantityChange of 0 and a
  // heldChange of 3 the row shows the 3 in small text, marked "held".
  const shelf = move.quantityChange !== 0;
  return (
    <li className="flex items-start justify-between gap-3 px-4 py-3 text-sm">
      <div className="min-w-0">
        <p className="font-medium text-ink">
          {moveKindLabel(move.kind, move.reason)}
          {move.orderNumber ? <span className="font-normal text-muted"> · #{move.orderNumber}</span> : null}
        </p>
        <p className="text-xs text-muted">
          Batch <span className="font-mono">{move.batchNumber}</span> · {moveByLabel(move.by)} · {orderDateTime(move.at, true)}
        </p>
        {move.note ? <p className="mt-0.5 text-xs text-slate-600">“{move.note}”</p> : null}
      </div>
      <span className={shelf ? 'shrink-0 font-semibold text-ink figures' : 'shrink-0 text-xs text-muted figures'}>
        {shelf ? signedUnits(move.quantityChange) : `${signedUnits(move.heldChange)} held`}
      </span>
    </li>
  );
}

/**
 * The inventory opens a listing's stock in a side panel (a bottom panel on narrow windows). It follows the listing
 * itself, so a change that takes it off the filtered page (expired stock removed under "Expired") keeps it open.
 */
export function StockSheet({ opened, onClose }: { opened: Product | null; onClose: () => void }) {
  // The query is switched off while nothing is opened, so the placeholder id isn't requested.
  const detail = useQuery({ ...productQueries.detail(opened?.id ?? ''), enabled: opened !== null });
  // The product from the clicked row fills the sheet until the detail arrives, so it opens with
  // content at once. After that the detail wins, and refreshed counts show here even though opened
  // is still the older copy. A null opened closes the sheet whatever the query still holds.
  const product = opened === null ? null : (detail.data ?? opened);
  // opened from a row's button, not a trigger of its own: focus goes back to that button when it closes
  const opener = useRef<HTMLElement | null>(null);
  // The parent owns the open state through opened, so the sheet only reports closing and ignores a
  // report of opening.
  return (
    <Sheet open={product !== null} onOpenChange={(open) => (open ? undefined : onClose())}>
      {product ? (
        <SheetContent
          side="responsive"
          className="gap-0 sm:max-w-lg"
          onOpenAutoFocus={() => {
            // This runs before focus moves into the sheet, so the active element is still the
            // button that was pressed. Read any later, it would be something inside the sheet.
            opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
          }}
          onCloseAutoFocus={(event) => {
            // The row may have left the page while the sheet was open, for instance after its
            // expired stock was removed. Its button is then out of the document and can't take
            // focus, so the default handling is left to run.
            if (!opener.current?.isConnected) return;
            // Stops the sheet's own focus handling on close, which would otherwise compete with
            // the focus call below.
            event.preventDefault();
            opener.current.focus();
          }}
        >
          <SheetHeader className="pb-4">
            <SheetTitle>{productDisplayName(product.name, product.strength)}</SheetTitle>
            <SheetDescription className="figures">{stockLine(product)}</SheetDescription>
          </SheetHeader>
          <div className="px-5 pb-5">
            <StockPanel product={product} />
          </div>
        </SheetContent>
      ) : null}
    </Sheet>
  );
}
