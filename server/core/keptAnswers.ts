// Whole answers of the busiest lists, kept between requests while none of their rows has changed. A trigger moves
// the pharmacy's mark of a list with every write of the list's rows (either engine, any process on the database),
// so one small read tells whether a kept answer is still the answer.
import { compiledOnce, type Q } from './db/index.ts';

export type MarkedList = 'orders' | 'prescriptions';

// read on every request of the list
const markOf = compiledOnce((q: Q, list: MarkedList, vendorId: number) =>
  q.selectFrom('list_marks').select('mark').where('list', '=', list).where('vendor_id', '=', vendorId),
);

/**
 * The pharmacy's present mark of a list; null while it has none (it never had rows). Read it before anything the
 * answer is made from: an answer kept under a mark is then never older than the mark.
 */
export async function listMark(q: Q, list: MarkedList, vendorId: number): Promise<string | null> {
  const [row] = await markOf(q, list, vendorId);
  // PostgreSQL's bigint may arrive as text, SQLite's as a number
  return row === undefined ? null : String(row.mark);
}

/** Answers of one list by what was asked, each with the mark it was made under; the oldest make way first. */
export class KeptAnswers {
  readonly #answers = new Map<string, { mark: string; text: string }>();
  #chars = 0;
  readonly #maxAnswers: number;
  readonly #maxChars: number;

  constructor(maxAnswers: number, maxChars: number) {
    this.#maxAnswers = maxAnswers;
    this.#maxChars = maxChars;
  }

  /** The kept answer to `key` when it was made under `mark`. */
  get(key: string, mark: string | null): string | undefined {
    if (mark === null) return undefined;
    const kept = this.#answers.get(key);
    return kept !== undefined && kept.mark === mark ? kept.text : undefined;
  }

  keep(key: string, mark: string | null, text: string): void {
    if (mark === null || text.length > this.#maxChars) return;
    this.#drop(key);
    while (this.#answers.size >= this.#maxAnswers || this.#chars + text.length > this.#maxChars) {
      this.#drop(this.#answers.keys().next().value as string);
    }
    this.#answers.set(key, { mark, text });
    this.#chars += text.length;
  }

  #drop(key: string): void {
    const kept = this.#answers.get(key);
    if (kept === undefined) return;
    this.#chars -= kept.text.length;
    this.#answers.delete(key);
  }
}

// how many answers of each list are kept, and how much text in all (an orders page of 50 is ~33 KB)
const SIZES: Record<MarkedList, { answers: number; chars: number }> = {
  orders: { answers: 256, chars: 16 * 1024 * 1024 },
  prescriptions: { answers: 256, chars: 4 * 1024 * 1024 },
};

const keptFor = new WeakMap<object, Map<MarkedList, KeptAnswers>>();

function keptOf(q: Q, list: MarkedList): KeptAnswers {
  let lists = keptFor.get(q);
  if (!lists) {
    lists = new Map();
    keptFor.set(q, lists);
  }
  let kept = lists.get(list);
  if (!kept) {
    kept = new KeptAnswers(SIZES[list].answers, SIZES[list].chars);
    lists.set(list, kept);
  }
  return kept;
}

/**
 * The answer to `key` (what was asked of the pharmacy's list, in full): the one kept under the list's present mark,
 * else `work()`'s, kept. Never kept inside a transaction, whose reads may see its own writes before they count.
 */
export async function keptAnswer(q: Q, list: MarkedList, vendorId: number, key: string, work: () => Promise<string>): Promise<string> {
  if (q.isTransaction) return work();
  const mark = await listMark(q, list, vendorId);
  if (mark === null) return work();
  const kept = keptOf(q, list);
  const hit = kept.get(key, mark);
  if (hit !== undefined) return hit;
  const answer = await work();
  // kept only when none of the list's rows was written while it was worked out: its reads await one another, and an
  // answer with reads from both sides of a write would otherwise be kept under the earlier mark
  if ((await listMark(q, list, vendorId)) === mark) kept.keep(key, mark, answer);
  return answer;
}
