const WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const PAISE = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Rupees in the portal's own wording for texts the backend writes: ₹1,234 or ₹1,234.50. */
export function formatRupees(amount: number): string {
  return `₹${Number.isInteger(amount) ? WHOLE.format(amount) : PAISE.format(amount)}`;
}

/** Rounded to the paisa, so sums of lines read as people expect. */
export function roundMoney(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** Rupees on the wire, whole paise in the database. */
export function toPaise(rupees: number): number {
  return Math.round(roundMoney(rupees) * 100);
}

export function toRupees(paise: number): number {
  return paise / 100;
}
