// A large JSON body (a sheet of 50,000 rows is 5 MB) parsed in pieces, with other requests served between them:
// one JSON.parse of it holds the server for most of 100 ms. The text is scanned for the members of its top-level
// object and the items of their lists, and each piece is read by JSON.parse itself, so what is JSON stays
// exactly JSON.parse's; the scan only decides where the pieces end.

const SCAN_STEP = 512 * 1024;
const ITEMS_PER_PIECE = 2_000;

export class JsonSyntaxError extends Error {}

const pause = () => new Promise((resume) => setImmediate(resume));

interface Member {
  keyStart: number;
  keyEnd: number;
  valueStart: number;
  valueEnd: number;
  /** where each item of a list value starts and ends, when the value is a list */
  items: Array<[number, number]> | null;
}

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** Positions of the members of the top-level object; JsonSyntaxError when the structure does not add up. */
async function scan(text: string): Promise<Member[]> {
  let at = 0;
  while (at < text.length && isBlank(text.charCodeAt(at))) at += 1;
  if (text[at] !== '{') throw new JsonSyntaxError('not an object');
  const members: Member[] = [];
  let depth = 1;
  let inString = false;
  let member: Member = { keyStart: at + 1, keyEnd: -1, valueStart: -1, valueEnd: -1, items: null };
  let itemStart = -1;
  let next = at + SCAN_STEP;
  for (let i = at + 1; i < text.length; i += 1) {
    if (i >= next) {
      await pause();
      next = i + SCAN_STEP;
    }
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i += 1; // the escaped character is never the closing quote
      else if (code === 0x22) inString = false;
      continue;
    }
    if (code === 0x22) inString = true;
    else if (code === 0x7b || code === 0x5b) {
      // a list as a member's value: its items are cut apart
      if (depth === 1 && code === 0x5b && member.keyEnd !== -1 && text.slice(member.valueStart, i).trim() === '') {
        member.items = [];
        itemStart = i + 1;
      }
      depth += 1;
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
      if (depth === 1 && member.items && code === 0x5d) {
        if (text.slice(itemStart, i).trim() !== '' || member.items.length > 0) member.items.push([itemStart, i]);
      }
      if (depth === 0) {
        if (code !== 0x7d) throw new JsonSyntaxError('unbalanced');
        // an empty last member is `{}` itself, or a comma with nothing after it
        if (members.length > 0 || member.keyEnd !== -1 || text.slice(member.keyStart, i).trim() !== '') {
          member.valueEnd = i;
          members.push(member);
        }
        for (let j = i + 1; j < text.length; j += 1) if (!isBlank(text.charCodeAt(j))) throw new JsonSyntaxError('text after the object');
        return members;
      }
      if (depth < 0) throw new JsonSyntaxError('unbalanced');
    } else if (code === 0x3a && depth === 1 && member.keyEnd === -1) {
      member.keyEnd = i;
      member.valueStart = i + 1;
    } else if (code === 0x2c) {
      if (depth === 1) {
        member.valueEnd = i;
        members.push(member);
        member = { keyStart: i + 1, keyEnd: -1, valueStart: -1, valueEnd: -1, items: null };
      } else if (depth === 2 && member.items) {
        member.items.push([itemStart, i]);
        itemStart = i + 1;
      }
    }
  }
  throw new JsonSyntaxError('unterminated');
}

function piece(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new JsonSyntaxError('a piece does not parse');
  }
}

/** The value of a JSON object text, as JSON.parse gives it, read in pieces. Throws JsonSyntaxError for bad JSON. */
export async function parseJsonInPieces(text: string): Promise<unknown> {
  const members = await scan(text);
  const result: Record<string, unknown> = {};
  for (const member of members) {
    if (member.keyEnd === -1) throw new JsonSyntaxError('a member without a value');
    const key = piece(text.slice(member.keyStart, member.keyEnd));
    if (typeof key !== 'string') throw new JsonSyntaxError('a key that is no text');
    const valueText = text.slice(member.valueStart, member.valueEnd);
    let value: unknown;
    if (member.items) {
      // the list must end where its value ends: `[1] 2` is no list
      if (!/\]\s*$/.test(valueText)) throw new JsonSyntaxError('text after a list');
      const list: unknown[] = [];
      for (let first = 0; first < member.items.length; first += ITEMS_PER_PIECE) {
        if (first > 0) await pause();
        const last = Math.min(first + ITEMS_PER_PIECE, member.items.length) - 1;
        const items = piece(`[${text.slice(member.items[first]![0], member.items[last]![1])}]`) as unknown[];
        if (items.length !== last - first + 1) throw new JsonSyntaxError('items lost');
        for (const item of items) list.push(item);
      }
      value = list;
    } else {
      value = piece(valueText);
    }
    // the last of repeated keys wins, as in JSON.parse
    Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return result;
}
