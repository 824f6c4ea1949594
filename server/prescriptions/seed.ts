/*
 * Fills a demo pharmacy with prescriptions in every status, and makes up further random ones on
 * request. Both paths look the medicines up in that pharmacy's own listings and store a demo file
 * before they describe a prescription that refers to it. The listings must therefore be in place
 * first, since a medicine that is not listed is dropped from the request. `seedPrescriptions`
 * inserts its fixed entries itself, while `demoPrescription` only returns the new prescription and
 * leaves the insert to its caller.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Q } from '../core/db/index.ts';
import { isoAt } from '../core/days.ts';
import { findListing } from '../core/listings.ts';
import { storeFile } from './files.ts';
import type { PrescriptionStatus } from './schema.ts';
import { insertPrescription, type NewPrescription, type StoredRequestedItem } from './store.ts';

/**
 * Resolved from this module's own location, so the files are found whatever directory the process
 * was started in.
 */
const FILES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'files');

/** The demo files, drawn by scripts/draw-prescriptions.ts. */
export const DEMO_FILES = {
  fever: { file: 'slip-fever.jpg', contentType: 'image/jpeg' },
  gastric: { file: 'slip-gastric.jpg', contentType: 'image/jpeg' },
  bp: { file: 'slip-bp.jpg', contentType: 'image/jpeg' },
  diabetes: { file: 'print-diabetes.pdf', contentType: 'application/pdf' },
  infection: { file: 'print-infection.pdf', contentType: 'application/pdf' },
  thyroid: { file: 'print-thyroid.pdf', contentType: 'application/pdf' },
} as const;
export type DemoFile = keyof typeof DEMO_FILES;

/**
 * Holds each demo file after its first read, so repeated demo prescriptions do not go back to the
 * disk.
 */
const bytesCache = new Map<DemoFile, Buffer>();

export function demoFileBytes(which: DemoFile): Buffer {
  // A missing file makes `readFileSync` throw before anything is cached, so the next call tries
  // again. Later callers get the same Buffer object, not a copy, and must not write to it.
  const bytes = bytesCache.get(which) ?? readFileSync(join(FILES_DIR, DEMO_FILES[which].file));
  bytesCache.set(which, bytes);
  return bytes;
}

/** Stores one demo file under the name a customer's phone would give it. */
export function storeDemoFile(q: Q, which: DemoFile, fileName: string, nowMs: number): Promise<{ id: string; fileName: string }> {
  // The content type comes from the demo file, not from the name given, so `fileName` should carry
  // a matching extension. The bytes are read before the promise exists: a missing file throws at
  // once instead of rejecting.
  return storeFile(q, { fileName, contentType: DEMO_FILES[which].contentType, bytes: demoFileBytes(which) }, isoAt(nowMs));
}

/** Medicines customers ask for by name, as the demo pharmacy lists them (name and strength). */
export const DEMO_MEDICINES = {
  dolo: ['Dolo', '650 mg'],
  cetzine: ['Cetzine', '10 mg'],
  benadryl: ['Benadryl Cough', '100 ml'],
  telma: ['Telma', '40 mg'],
  ecosprin: ['Ecosprin', '75 mg'],
  atorva: ['Atorva', '10 mg'],
  limcee: ['Limcee', '500 mg'],
  becosules: ['Becosules', 'Standard'],
  pan: ['Pan', '40 mg'],
  digene: ['Digene Gel', 'Mint 200 ml'],
  glycomet: ['Glycomet GP', '1 mg/500 mg'],
  thyronorm: ['Thyronorm', '50 mcg'],
} as const satisfies Record<string, readonly [string, string]>;
export type DemoMedicine = keyof typeof DEMO_MEDICINES;

/** A requested item that refers to the pharmacy's listing of a demo medicine; null when it does not list it. */
export type Asker = (which: DemoMedicine, quantity: number) => Promise<StoredRequestedItem | null>;

/**
 * Binds the pharmacy once, so that the lists of medicines need to give only a key and a quantity.
 */
export function askerFor(q: Q, vendorId: number): Asker {
  return async (which, quantity) => {
    const [name, strength] = DEMO_MEDICINES[which];
    const listing = await findListing(q, vendorId, name, strength);
    // The name and price are the listing's own, with the price in paise as it stands at this
    // moment. The entries in `DEMO_MEDICINES` serve only to find the listing.
    return listing ? { medicineId: listing.id, name: listing.label, quantity, unitPrice: listing.pricePaise } : null;
  };
}

/**
 * The lookups run together, but `Promise.all` keeps the order asked. Medicines that are not listed
 * are then dropped: of three asked with the second unlisted, the first and third remain. The
 * result may be empty, and one failed lookup fails them all.
 */
async function askAll(ask: Asker, items: readonly (readonly [DemoMedicine, number])[]): Promise<StoredRequestedItem[]> {
  const asked = await Promise.all(items.map(([which, quantity]) => ask(which, quantity)));
  return asked.filter((item): item is StoredRequestedItem => item !== null);
}

const MINUTE = 60_000;

/**
 * The omitted fields are those an entry can't state in final form: the file has to be stored, the
 * items looked up and the time counted back from now. Simpler stand-alone fields below replace
 * them, and `seedPrescriptions` turns these into the real ones.
 */
interface SeedEntry extends Omit<NewPrescription, 'file' | 'createdAt' | 'requestedItems'> {
  /**
   * The demo file to store, and the name it is shown under. An entry without a file gives
   * `fileName` instead.
   */
  file?: [DemoFile, string];
  asks?: [DemoMedicine, number][];
  /** a quote from the requested items: what the pharmacy gave of each */
  gave?: [DemoMedicine, number][];
  /**
   * Age relative to the moment of seeding, so the inbox looks equally recent whenever it is
   * filled.
   */
  minutesAgo: number;
  status: PrescriptionStatus;
}

/**
 * `unitPrice` is in paise, as in the stored quote. `medicineId` is present only on lines made from
 * a listing.
 */
type Line = { name: string; quantity: number; unitPrice: number; available: boolean; medicineId?: string };

/**
 * Sums the available lines only, in whole paise, so nothing is rounded. With lines of 3360 and
 * 2160 available and one of 12800 not, the total is 5520; two at 19950 and one at 14500 make
 * 54400.
 */
function quoteOf(lines: Line[], notes?: string) {
  const total = lines.reduce((sum, line) => (line.available ? sum + line.unitPrice * line.quantity : sum), 0);
  return { items: lines, total, ...(notes ? { notes } : {}) };
}

/**
 * Quotes come in two kinds. `quote` holds free-form lines with fixed prices, while `gave` is
 * priced from the pharmacy's listings during seeding, so its totals follow whatever the listings
 * say.
 */
const ENTRIES: SeedEntry[] = [
  {
    status: 'SENT_TO_PHARMACY',
    minutesAgo: 12,
    customerName: 'Priya Singh',
    customerArea: 'Sakchi',
    note: 'Need these by evening please, fever since yesterday.',
    file: ['fever', 'IMG_20261223_181204.jpg'],
    asks: [['dolo', 2], ['cetzine', 1], ['benadryl', 1]],
  },
  {
    status: 'SENT_TO_PHARMACY',
    minutesAgo: 41,
    customerName: 'Rajesh Choudhary',
    customerArea: 'Bistupur',
    file: ['diabetes', 'TMH_OPD_prescription_20-12-2026.pdf'],
  },
  {
    status: 'SENT_TO_PHARMACY',
    minutesAgo: 66,
    customerName: 'Arjun Soren',
    customerArea: 'Mango',
    note: 'Other medicines I already have.',
    file: ['infection', 'BNH_prescription.pdf'],
    part: 2,
    onlyItems: [
      { name: 'Augmentin 625 Duo Tablet', quantity: 1 },
      { name: 'Betadine Gargle 2%', quantity: 1 },
    ],
  },
  {
    status: 'SENT_TO_PHARMACY',
    minutesAgo: 128,
    customerName: 'Sunita Mahato',
    customerArea: 'Adityapur',
    note: 'Monthly BP medicines for my mother.',
    file: ['bp', 'WhatsApp Image 2026-12-23 at 10.14.52.jpeg'],
    asks: [['telma', 2], ['ecosprin', 2], ['atorva', 2]],
  },
  {
    status: 'PHARMACY_REVIEWING',
    minutesAgo: 190,
    customerName: 'Manoj Kumar',
    customerArea: 'Kadma',
    note: 'Pan 40 is urgent.',
    file: ['gastric', 'IMG_20261223_120317.jpg'],
  },
  {
    status: 'PHARMACY_REVIEWING',
    minutesAgo: 300,
    customerName: 'Meena Pandey',
    customerArea: 'Baridih',
    file: ['thyroid', 'mercy_hospital_rx.pdf'],
    part: 2,
  },
  {
    status: 'PHARMACY_REVIEWING',
    minutesAgo: 370,
    customerName: 'Kavita Verma',
    customerArea: 'Telco Colony',
    note: 'Repeat of last month, no new prescription.',
    fileName: 'Repeat order (no file)',
    asks: [['limcee', 3], ['becosules', 2]],
  },
  {
    status: 'QUOTED',
    minutesAgo: 60 * 22,
    customerName: 'Rohit Sharma',
    customerArea: 'Sonari',
    file: ['fever', 'IMG_20261222_201544.jpg'],
    quote: quoteOf(
      [
        { name: 'Dolo 650 Tablet 15s', quantity: 1, unitPrice: 3360, available: true },
        { name: 'Cetzine 10mg Tablet 10s', quantity: 1, unitPrice: 2160, available: true },
        { name: 'Benadryl Cough Syrup 100ml', quantity: 1, unitPrice: 12800, available: false },
      ],
      'Benadryl is out of stock today.',
    ),
  },
  {
    status: 'QUOTED',
    minutesAgo: 60 * 26,
    customerName: 'Shalini Gupta',
    customerArea: 'Golmuri',
    file: ['bp', 'prescription_photo.jpg'],
    asks: [['telma', 1], ['atorva', 1]],
    gave: [['telma', 1], ['atorva', 1]],
  },
  {
    status: 'CUSTOMER_ACCEPTED',
    minutesAgo: 60 * 49,
    customerName: 'Deepak Tiwari',
    customerArea: 'Jugsalai',
    file: ['diabetes', 'sugar_medicines_rx.pdf'],
    asks: [['glycomet', 2], ['atorva', 2]],
    gave: [['glycomet', 2], ['atorva', 2]],
  },
  {
    status: 'CUSTOMER_ACCEPTED',
    minutesAgo: 60 * 73,
    customerName: 'Nisha Das',
    customerArea: 'Sidhgora',
    file: ['gastric', 'IMG_20261220_093011.jpg'],
    quote: quoteOf([
      { name: 'Pan 40 Tablet 15s', quantity: 2, unitPrice: 19950, available: true },
      { name: 'Digene Gel Mint 200ml', quantity: 1, unitPrice: 14500, available: true },
    ]),
  },
  {
    status: 'DECLINED',
    minutesAgo: 60 * 80,
    customerName: 'Abhishek Jha',
    customerArea: 'Parsudih',
    file: ['infection', 'ENT_prescription.pdf'],
  },
  {
    status: 'REJECTED',
    minutesAgo: 60 * 100,
    customerName: 'Rina Hembrom',
    customerArea: 'Gamharia',
    file: ['fever', 'IMG_20261219_224502.jpg'],
    rejection: { code: 'ILLEGIBLE', reason: 'The photo is blurred at the bottom; please send a clearer photo of the whole page.' },
  },
  {
    status: 'CANCELLED',
    minutesAgo: 60 * 125,
    customerName: 'Suresh Prasad',
    customerArea: 'Kadma',
    file: ['gastric', 'prescription.jpg'],
  },
  {
    status: 'EXPIRED',
    minutesAgo: 60 * 150,
    customerName: 'Anjali Mishra',
    customerArea: 'Sakchi',
    file: ['thyroid', 'thyroid_rx.pdf'],
  },
];

/** The demo pharmacy's prescriptions: every status, requested items, split parts, pictures and PDFs. */
export async function seedPrescriptions(q: Q, vendorId: number, now: number = Date.now()): Promise<void> {
  const ask = askerFor(q, vendorId);
  // The fields taken out by name are seed shorthand, so `entry` keeps only what
  // `insertPrescription` takes. Entries are handled one after another, and a failure stops the
  // loop with the earlier ones already passed to the insert.
  for (const { file, minutesAgo, asks, gave, ...entry } of ENTRIES) {
    const requestedItems = asks ? await askAll(ask, asks) : undefined;
    // Looks the medicines up again to build the quote lines. Because both lookups read the same
    // listings, the lines carry the ids and names of the requested items. Each is marked
    // available, so all of them count towards the total.
    const given = gave ? (await askAll(ask, gave)).map(({ name, quantity, unitPrice, medicineId }): Line => ({ name, quantity, unitPrice, available: true, medicineId })) : null;
    // The file is stored while the argument is being built, so it exists before the prescription
    // that refers to it. Only `createdAt` is moved back: an entry 12 minutes old gets `now` less
    // 720,000 ms, while its file is stored with `now` itself.
    await insertPrescription(q, vendorId, {
      ...entry,
      ...(requestedItems ? { requestedItems } : {}),
      ...(given ? { quote: quoteOf(given) } : {}),
      ...(file ? { file: await storeDemoFile(q, file[0], file[1], now) } : {}),
      createdAt: new Date(now - minutesAgo * MINUTE).toISOString(),
    }, now);
  }
}

// --- new prescriptions for the demo activity and test control ---

const CUSTOMERS: readonly [string, string][] = [
  ['Aarav Kumar', 'Kadma'], ['Pooja Sinha', 'Sakchi'], ['Vikash Oraon', 'Telco Colony'], ['Sneha Banerjee', 'Bistupur'],
  ['Ravi Munda', 'Sonari'], ['Rekha Agarwal', 'Adityapur'], ['Sanjay Verma', 'Golmuri'], ['Neha Choudhary', 'Jugsalai'],
  ['Amit Pandey', 'Mango'], ['Meena Soren', 'Baridih'],
];

const NOTES: readonly string[] = [
  'Please send generic if the brand is not there.',
  'Need it today, my father is unwell.',
  'Call me before delivery.',
  '',
  '',
];

/** Medicines asked for together, as on the demo slips. */
const BASKETS: readonly { file: DemoFile; items: readonly [DemoMedicine, number][] }[] = [
  { file: 'fever', items: [['dolo', 2], ['cetzine', 1], ['benadryl', 1]] },
  { file: 'bp', items: [['telma', 1], ['ecosprin', 2], ['atorva', 1]] },
  { file: 'gastric', items: [['pan', 2], ['digene', 1]] },
  { file: 'diabetes', items: [['glycomet', 3], ['atorva', 1]] },
  { file: 'thyroid', items: [['thyronorm', 1], ['becosules', 1], ['limcee', 2]] },
];

/**
 * `random` must return a value from 0 up to but not including 1, as `Math.random` does. With three
 * items, 0.5 gives index 1; a result of exactly 1 would point past the end. The list must not be
 * empty, because the `!` only silences the compiler.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

function phoneFileName(file: DemoFile, random: () => number): string {
  // Takes two draws, first the day (10 to 23), then a six-digit number. Draws of 0.5 and 0 give
  // `20261217_000000`; the padding keeps the length fixed for small numbers.
  const stamp = `202612${String(10 + Math.floor(random() * 14)).padStart(2, '0')}_${String(Math.floor(random() * 235959)).padStart(6, '0')}`;
  // The extension follows the stored content type, so the name always agrees with the bytes.
  return DEMO_FILES[file].contentType === 'application/pdf' ? `prescription_${stamp}.pdf` : `IMG_${stamp}.jpg`;
}

export type DemoShape = 'requested' | 'free-form' | 'split';

/**
 * A customer's new prescription with its file stored: a third name their medicines, a third are photos to
 * transcribe, a third are second parts of a split prescription.
 */
export async function demoPrescription(q: Q, vendorId: number, random: () => number, nowMs: number, shape?: DemoShape): Promise<NewPrescription> {
  // A given `shape` skips this draw, which shifts the ones after it: the same seeded `random` then
  // yields another customer, basket and note. Keep the order of the draws if repeatable results
  // matter.
  const kind = shape ?? pick<DemoShape>(random, ['requested', 'free-form', 'split']);
  const [customerName, customerArea] = pick(random, CUSTOMERS);
  const basket = pick(random, BASKETS);
  const note = pick(random, NOTES);
  // The file is stored here, before the caller has inserted anything. If the returned prescription
  // is never inserted, the file remains without one.
  const file = await storeDemoFile(q, basket.file, phoneFileName(basket.file, random), nowMs);
  const base: NewPrescription = { customerName, customerArea, file, ...(note ? { note } : {}) };
  // Looked up for every shape, even a free-form one that does not use the result.
  const asked = await askAll(askerFor(q, vendorId), basket.items);
  // When the pharmacy lists nothing from the basket, this test and the next both fail and the
  // result is free-form, even if the caller asked for another shape.
  if (kind === 'requested' && asked.length > 0) return { ...base, requestedItems: asked };
  if (kind === 'split' && asked.length > 0) {
    // the other pharmacy supplies the first medicine
    const mine = asked.length > 1 ? asked.slice(1) : asked;
    // With all of the fever basket listed, Dolo goes to the other pharmacy, and Cetzine and
    // Benadryl stay here as part 2. A single listed medicine is kept, so that the part is never
    // empty. Ids and prices are dropped, as `onlyItems` holds names and quantities only.
    return { ...base, part: 2, onlyItems: mine.map(({ name, quantity }) => ({ name, quantity })) };
  }
  // No items are attached, so the pharmacist has to read the medicines off the file.
  return base;
}
