// What the prescription screens derive from a record and from what the pharmacy has typed.
import type {
  FreeFormQuoteBody,
  Prescription,
  QuoteItem,
  RejectionCode,
  RequestedItem,
  RequestedItemsQuoteBody,
} from '@/api/prescriptions';

/** An inventory listing a free-form line was filled from. */
export interface PickedListing {
  id: string;
  /** name and strength as written into the line */
  label: string;
  unitPrice: number;
}

/** A free-form line as edited; `listing` is the inventory's listing it was filled from, kept out of the body. */
export type QuoteLine = QuoteItem & { listing?: PickedListing };

export interface RequestedLineChoice {
  available: boolean;
  quantity: number;
  note: string;
}

export const emptyQuoteLine = (): QuoteLine => ({ name: '', quantity: 1, unitPrice: 0, available: true });

/** Both statuses in which the pharmacy can still answer. */
export function isActionable(status: string): boolean {
  return status === 'SENT_TO_PHARMACY' || status === 'PHARMACY_REVIEWING';
}

/** A missing part counts as 1. */
export function partOf(prescription: Pick<Prescription, 'part'>): number {
  return prescription.part ?? 1;
}

/** A number field's text as a number: empty (or unreadable) gives 0. */
export function numberFromField(text: string): number {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

/** Into 1 … the requested quantity; an empty, zero or unreadable entry becomes 1. */
export function clampQuantity(value: number, requested: number): number {
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(Math.trunc(value), Math.max(1, requested));
}

export function choiceFor(item: RequestedItem, choices: ReadonlyMap<string, RequestedLineChoice>): RequestedLineChoice {
  return choices.get(item.medicineId) ?? { available: true, quantity: item.quantity, note: '' };
}

function withNotes<T extends object>(body: T, notes: string): T & { notes?: string } {
  // the customer's notes go as typed; only an empty text is left out
  return notes === '' ? body : { ...body, notes };
}

export function requestedItemsQuoteBody(
  items: readonly RequestedItem[],
  choices: ReadonlyMap<string, RequestedLineChoice>,
  notes: string,
): RequestedItemsQuoteBody {
  return withNotes(
    {
      items: items.map((item) => {
        const choice = choiceFor(item, choices);
        const note = choice.note.trim();
        return {
          medicineId: item.medicineId,
          quantity: clampQuantity(choice.quantity, item.quantity),
          available: choice.available,
          ...(note === '' ? {} : { note }),
        };
      }),
    },
    notes,
  );
}

export function freeFormQuoteBody(lines: readonly QuoteLine[], notes: string): FreeFormQuoteBody {
  return withNotes(
    { items: lines.map(({ name, quantity, unitPrice, available }) => ({ name, quantity, unitPrice, available })) },
    notes,
  );
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  SENT_TO_PHARMACY: 'New',
  PHARMACY_REVIEWING: 'Reviewing',
  QUOTED: 'Quoted',
  CUSTOMER_ACCEPTED: 'Accepted',
  DECLINED: 'Declined',
  REJECTED: 'Rejected',
  CANCELLED: 'Cancelled',
  EXPIRED: 'Expired',
};

/** A prescription's status as people read it; the record keeps the code, which also picks the badge's tone. */
export function prescriptionStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status]! : status;
}

export function freeFormBlocked(lines: readonly QuoteLine[], submitting: boolean): boolean {
  return submitting || lines.some((line) => line.name.trim() === '');
}

export const REJECTION_REASONS: readonly { code: RejectionCode; label: string }[] = [
  { code: 'ILLEGIBLE', label: "Can't read it (blurry / cut off)" },
  { code: 'EXPIRED', label: 'Prescription is out of date' },
  { code: 'INVALID', label: 'Not a valid prescription' },
  { code: 'INCOMPLETE', label: 'Missing doctor / patient details' },
  { code: 'OTHER', label: 'Other' },
];

export const MIN_REJECTION_MESSAGE = 5;
export const MAX_REJECTION_MESSAGE = 300;

export function rejectionBlocked(message: string, sending: boolean): boolean {
  return sending || message.trim().length < MIN_REJECTION_MESSAGE;
}

export function onlyItemsLine(prescription: Pick<Prescription, 'onlyItems'>): string {
  const items = prescription.onlyItems ?? [];
  const first =
    items.length > 0
      ? `Only these medicines are needed from you: ${items.map((item) => `${item.name} × ${item.quantity}`).join(', ')}.`
      : 'Only the medicines listed below are needed from you.';
  return `${first} You'll have your own order, invoice and delivery for them.`;
}

export function noLongerActionableLine(status: string): string {
  return `This prescription is no longer actionable (customer ${status.toLowerCase().replaceAll('_', ' ')}).`;
}

/**
 * The file address as a picture or frame source, or null when it may not be one: only http(s), or a blob
 * address this page made. A `javascript:` address in a frame would run inside the portal.
 */
export function safeFileSource(url: string, pageOrigin: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.href;
  if (parsed.protocol === 'blob:') {
    try {
      return new URL(parsed.pathname).origin === pageOrigin ? parsed.href : null;
    } catch {
      return null;
    }
  }
  return null;
}

export function isPicture(contentType: string | undefined): boolean {
  return (contentType ?? '').startsWith('image/');
}

/** The prescriber as typed on the review screen. */
export interface PrescriberEntry {
  doctorName: string;
  registrationNumber: string;
}

export const NO_PRESCRIBER: PrescriberEntry = { doctorName: '', registrationNumber: '' };

/** The quote body with the prescriber's fields, trimmed; each left out when empty. */
export function withPrescriber<T extends object>(body: T, prescriber: PrescriberEntry): T & Partial<PrescriberEntry> {
  const doctorName = prescriber.doctorName.trim();
  const registrationNumber = prescriber.registrationNumber.trim();
  return { ...body, ...(doctorName === '' ? {} : { doctorName }), ...(registrationNumber === '' ? {} : { registrationNumber }) };
}
