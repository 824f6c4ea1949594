import type { Db } from '../core/db/index.ts';
import { DEMO_FILES, asked, storeDemoFile, type DemoFile, type DemoMedicine } from './seed.ts';
import type { NewPrescription, StoredRequestedItem } from './store.ts';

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

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

function phoneFileName(file: DemoFile, random: () => number): string {
  const stamp = `202612${String(10 + Math.floor(random() * 14)).padStart(2, '0')}_${String(Math.floor(random() * 235959)).padStart(6, '0')}`;
  return DEMO_FILES[file].contentType === 'application/pdf' ? `prescription_${stamp}.pdf` : `IMG_${stamp}.jpg`;
}

export type DemoShape = 'requested' | 'free-form' | 'split';

/**
 * A customer's new prescription with its file stored: a third name their medicines, a third are photos to
 * transcribe, a third are second parts of a split prescription.
 */
export function demoPrescription(db: Db, random: () => number, shape?: DemoShape): NewPrescription {
  const kind = shape ?? pick<DemoShape>(random, ['requested', 'free-form', 'split']);
  const [customerName, customerArea] = pick(random, CUSTOMERS);
  const basket = pick(random, BASKETS);
  const note = pick(random, NOTES);
  const file = storeDemoFile(db, basket.file, phoneFileName(basket.file, random));
  const base: NewPrescription = { customerName, customerArea, file, ...(note ? { note } : {}) };
  if (kind === 'requested') {
    const requestedItems: StoredRequestedItem[] = basket.items.map(([which, quantity]) => asked(which, quantity));
    return { ...base, requestedItems };
  }
  if (kind === 'split') {
    const [first] = basket.items;
    const onlyItems = basket.items.slice(1).map(([which, quantity]) => ({ name: asked(which, quantity).name, quantity }));
    return { ...base, part: 2, onlyItems: onlyItems.length > 0 ? onlyItems : [{ name: asked(first![0], 1).name, quantity: first![1] }] };
  }
  return base;
}
