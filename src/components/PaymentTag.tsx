/*
 * Turns the payment fields of an order into a small coloured pill. One function picks text and
 * tone together, and the component only maps the tone to classes and draws the result.
 */
import { cn } from '@/lib/cn';

/** The two fields of an order that say how it is paid. */
export type PaymentFacts = {
  paymentMethod?: string | null;
  paymentStatus?: string | null;
};

export type PaymentTone = 'success' | 'warning' | 'neutral';

/**
 * The method is tested first, so the status counts only for `ONLINE`: a `COD` order with status
 * `REFUNDED` still reads "Cash on delivery". A missing or null method takes the same path.
 */
export function paymentTagFor(order: PaymentFacts): { text: string; tone: PaymentTone } {
  if (order.paymentMethod !== 'ONLINE') return { text: 'Cash on delivery', tone: 'neutral' };
  switch (order.paymentStatus) {
    case 'REFUND_PENDING':
      return { text: 'Refund in progress', tone: 'warning' };
    case 'REFUNDED':
      return { text: 'Refunded', tone: 'neutral' };
    default:
      return { text: 'Paid online', tone: 'success' };
  }
}

/**
 * Keyed by every tone, so adding one to the type fails to compile until it has classes here.
 */
const toneClasses: Record<PaymentTone, string> = {
  success: 'border-emerald-200 bg-emerald-50 text-emerald-800',
  warning: 'border-amber-200 bg-amber-50 text-amber-800',
  neutral: 'border-slate-200 bg-slate-100 text-slate-700',
};

export function PaymentTag({ order, className }: { order: PaymentFacts; className?: string }) {
  const { text, tone } = paymentTagFor(order);
  return (
    <span
      data-tone={tone}
      className={cn(
        'inline-flex w-fit shrink-0 items-center gap-1.5 whitespace-nowrap rounded-full border px-2 py-px text-[11px] font-semibold leading-4',
        toneClasses[tone],
        className,
      )}
    >
      <span aria-hidden="true" className="size-1.5 shrink-0 rounded-full bg-current" />
      {text}
    </span>
  );
}
