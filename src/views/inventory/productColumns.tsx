// The inventory's one set of columns: the table on wide windows and the cards on narrow ones are drawn from it.
import { PackageOpen, Pencil, Trash2 } from 'lucide-react';
import { Link } from 'react-router';
import { productDisplayName, type Product } from '@/api/productCategories';
import { StatusBadge } from '@/components/StatusBadge';
import { Button } from '@/components/ui/Button';
import type { ListColumn } from '@/components/ui/DataList';
import { Spinner } from '@/components/ui/Spinner';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/Tooltip';
import { cn } from '@/lib/cn';
import { expiryCellCase, monthYear, priceText } from '@/views/inventory/inventoryRules';

/** "3004 · 5%": what the bill prints for the listing; a listing from a sheet may still lack its rate. */
function taxText(product: Product): string {
  // Only an undefined rate counts as not set, so a rate of 0 still reads "0%".
  return `${product.hsnCode ?? '3004'} · ${product.gstRatePercent === undefined ? 'GST not set' : `${product.gstRatePercent}%`}`;
}

/**
 * The id is encoded so that a character such as & or # stays inside the edit parameter: "a&b"
 * becomes "a%26b".
 */
export const editPath = (product: Product) => `/add-product?edit=${encodeURIComponent(product.id)}`;

/**
 * What the screen hands to each row. The columns use only openStock; ProductActions uses all of
 * it.
 */
export interface RowActions {
  /**
   * Called directly by the click, so asking the user to confirm is up to the caller.
   */
  remove: (product: Product) => void;
  /** the product whose removal is running */
  removing: Product | null | undefined;
  /** one removal at a time */
  busy: boolean;
  /**
   * Reached from the stock figure in the table and from the Batches button on a card.
   */
  openStock: (product: Product) => void;
  /** adding and editing are the owner's; staff would only be sent back to the orders */
  canEdit: boolean;
}

/**
 * The stock held back, beside the available figure: "(+3 reserved)" with a tooltip in the table,
 * just "+3" on a card.
 */
function ReservedNote({ product, wide }: { product: Product; wide: boolean }) {
  // Written as a negated comparison so that a missing quantity, which is not above 0 either, also
  // shows nothing; "<= 0" would let undefined through.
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

/**
 * Uses the same guard as ReservedNote, so zero or a missing quantity adds no text.
 */
function ExpiredNote({ product }: { product: Product }) {
  if (!(product.expiredQuantity > 0)) return null;
  return <span className="ml-1.5 text-xs font-medium whitespace-nowrap text-error">{product.expiredQuantity} expired</span>;
}

/**
 * Turns the case chosen by expiryCellCase into markup; which case applies is decided there, not
 * here.
 */
function ExpiryCell({ product }: { product: Pick<Product, 'expiryStatus' | 'expiryDate'> }) {
  const shown = expiryCellCase(product.expiryStatus, product.expiryDate);
  switch (shown.kind) {
    case 'expired':
      return <StatusBadge status="Expired" />;
    // The badge hides the date, so the tooltip gives it as it was received. Without a date the
    // hint is empty and the tooltip's content is left out, but the badge stays. tabIndex lets
    // keyboard users reach it.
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
    // A date that cannot be read also lands here, with "—" as its text.
    case 'month':
      return <span className="text-xs whitespace-nowrap text-muted figures">{shown.text}</span>;
    // Takes the "none" case. A kind added to ExpiryCellCase later would also end up here as a
    // dash, without a type error.
    default:
      return <span className="text-slate-400">—</span>;
  }
}

/** The table's stock figure opens the listing's batches, which keeps the actions column narrow enough for 1280 px. */
function StockButton({ product, actions }: { product: Product; actions: RowActions }) {
  // The aria-label replaces the bare number as the button's accessible name, so a screen reader
  // hears which product's batches it opens.
  return (
    <button
      type="button"
      className="cursor-pointer rounded font-medium text-primary underline decoration-dotted underline-offset-2 hover:text-primary-strong focus-visible:outline-2 focus-visible:outline-primary"
      aria-label={`Batches of ${product.name}`}
      onClick={() => actions.openStock(product)}
    >
      {product.availableQuantity}
    </button>
  );
}

/**
 * The order here is the table's order from left to right. A column's card value gives its place on
 * the card, and cardCell is the card's own form of the cell. SKU has no place of its own there,
 * because the brand's card cell includes it.
 */
export function productColumns(actions: RowActions): readonly ListColumn<Product>[] {
  return [
    {
      id: 'name',
      header: 'Medicine Name',
      // Name and strength are joined the same way in both forms; the card makes them a heading.
      cell: (product) => <span className="font-semibold text-ink">{productDisplayName(product.name, product.strength)}</span>,
      cardCell: (product) => <h2 className="font-semibold text-ink">{productDisplayName(product.name, product.strength)}</h2>,
      card: 'title',
    },
    {
      id: 'brand',
      header: 'Brand',
      // The maker goes under the brand in the table; on a card it closes the manufacturing line
      // instead.
      cell: (product) => (
        <>
          {product.brand}
          {product.manufacturer ? <span className="block text-xs text-muted">{product.manufacturer}</span> : null}
        </>
      ),
      card: 'subtitle',
      // Carries the SKU as well, which the table shows in a separate column.
      cardCell: (product) => (
        <>
          {product.brand} · <span className="font-mono text-xs">{product.sku}</span>
        </>
      ),
    },
    { id: 'sku', header: 'SKU', cell: (product) => <span className="font-mono text-xs whitespace-nowrap">{product.sku}</span> },
    {
      id: 'price',
      header: 'Price (₹)',
      cardLabel: 'Price',
      // The pattern turns each space into a non-breaking one unless "· " follows it. In "HSN 3004
      // · 5%" only the space before the dot stays normal, so the line can break there and nowhere
      // else; "GST not set" is held together too. A missing rate also takes the warning colour.
      cell: (product) => (
        <>
          {priceText(product.sellingPrice)}
          <span className={product.gstRatePercent === undefined ? 'block text-xs text-warning-strong' : 'block text-xs text-muted'}>
            {/* breaks only between the code and the rate, so a narrow column never splits "HSN 3004" */}
            {`HSN ${taxText(product)}`.replace(/ (?!· )/g, '\u00a0')}
          </span>
        </>
      ),
      // Price alone, since the card gives the tax text in its manufacturing line.
      cardCell: (product) => priceText(product.sellingPrice),
      card: 'detail',
      className: 'figures',
    },
    {
      id: 'stock',
      header: 'Stock',
      // The number is what can be sold now; reserved and expired stock stand beside it as separate
      // notes and are not added in.
      cell: (product) => (
        <>
          <StockButton product={product} actions={actions} />
          <ReservedNote product={product} wide />
          <ExpiredNote product={product} />
        </>
      ),
      // A plain number, because the card has its own Batches button in ProductActions.
      cardCell: (product) => (
        <>
          {product.availableQuantity}
          <ReservedNote product={product} wide={false} />
          <ExpiredNote product={product} />
        </>
      ),
      card: 'detail',
      className: 'figures',
    },
    {
      id: 'mfg',
      header: 'Mfg date',
      // A listing without a manufacturing date shows "—".
      cell: (product) => monthYear(product.manufacturingDate),
      card: 'meta',
      // Gathers on one small line what the table spreads over three columns, such as "Mfg date:
      // Mar 2026 · HSN 3004 · 5%", followed by the maker if there is one.
      cardCell: (product) => (
        <span className="text-xs figures">
          Mfg date: {monthYear(product.manufacturingDate)} · HSN {taxText(product)}
          {product.manufacturer ? ` · ${product.manufacturer}` : ''}
        </span>
      ),
      className: 'whitespace-nowrap figures',
    },
    { id: 'expiry', header: 'Expiry', cell: (product) => <ExpiryCell product={product} />, card: 'detail' },
    { id: 'status', header: 'Status', cell: (product) => <StatusBadge status={product.status} />, card: 'badge' },
  ];
}

/** The row's editor and removal as icons in the table; on a card the batches too, as labelled buttons. */
export function ProductActions({ product, actions, place }: { product: Product; actions: RowActions; place: 'table' | 'card' }) {
  // Compared by id, so a list loaded again with new objects still matches. With no removal running
  // the left side is undefined and no row matches.
  const removing = actions.removing?.id === product.id;
  // While one removal runs, busy disables the delete button of every row, but only the row being
  // removed shows the spinner. The icons have no text, so each aria-label names the action and the
  // product.
  if (place === 'table') {
    return (
      <span className="whitespace-nowrap">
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
          {removing ? <Spinner className="size-4" label="Removing" /> : <Trash2 aria-hidden />}
        </Button>
      </span>
    );
  }
  // The grid has as many columns as buttons: three with Edit, two without it, so no empty space is
  // left when canEdit is false.
  return (
    <div className={cn('grid w-full gap-2', actions.canEdit ? 'grid-cols-3' : 'grid-cols-2')}>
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
        {removing ? 'Removing…' : 'Remove'}
      </Button>
    </div>
  );
}
