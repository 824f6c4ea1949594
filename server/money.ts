const WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const PAISE = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Rupees in the portal's own wording for texts the backend writes: ₹1,234 or ₹1,234.50. */
export function formatRupees(amount: number): string {
  return `₹${Number.isInteger(amount) ? WHOLE.format(amount) : PAISE.format(amount)}`;
}
