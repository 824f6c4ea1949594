/*
 * Holds parseJsonInPieces to JSON.parse, the reference for both tables of texts: accepted ones
 * must give an equal value, refused ones must reject with JsonSyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, parseJsonInPieces } from './jsonInPieces.ts';

/**
 * Each row hides brackets, a comma and a quote in a nested string, so a scan that lost track of
 * strings would cut items wrongly. At 2,000 items a piece, 4,500 rows are read as 2,000, 2,000 and
 * 500.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Row ${i}`, price: i / 4, tags: [i, { deep: [`,]}"${i}`] }] }));

describe('a JSON object read in pieces', () => {
  it.each<[string, string]>([
    ['an empty object', '{}'],
    ['blanks everywhere', ' \n{ "a" : [ 1 , 2 ] ,\t"b":{"c":[]} } \r\n'],
    ['an empty list', '{"products":[]}'],
    ['a list of one', '{"products":[{"x":1}]}'],
    ['texts with brackets, commas, quotes and escapes', '{"a":["],[{\\"}", "\\\\", "\\u005d"],"b":"}"}'],
    ['a repeated key (the last wins)', '{"a":1,"a":[2,3]}'],
    ['every kind of value', '{"s":"x","n":-1.5e3,"t":true,"f":false,"z":null,"o":{"p":[1,[2,[3]]]}}'],
    ['thousands of rows in several pieces', JSON.stringify({ products: rows(4_500), rowNumbers: Array.from({ length: 4_500 }, (_, i) => i + 2), updateExisting: true })],
  ])('gives what JSON.parse gives for %s', async (_case, text) => {
    expect(await parseJsonInPieces(text)).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    '[1,2]',
    '{"a":1',
    '{"a":1}}',
    '{"a":1} x',
    '{"a":1,}',
    '{"a":[1,]}',
    '{"a":[1,,2]}',
    '{"a":[1] 2}',
    '{"a" 1}',
    '{1:2}',
    '{"a":}',
    '{"a":[1}',
    '{"a":"unterminated}',
    '{"a":[1,2],,"b":3}',
    '{"a":01}',
  ])('refuses %j as JSON.parse does', async (text) => {
    // The parse is handed over uncalled, so that its throw is caught inside the check and counts
    // as a pass.
    expect(() => JSON.parse(text) as unknown).toSatisfy((parse: () => unknown) => {
      try {
        const value = parse();
        // a top-level list is valid JSON, but not a body this reader takes
        return Array.isArray(value);
      } catch {
        return true;
      }
    });
    // JSON.parse's own errors must arrive converted: `[1,,2]` gets through the scan and fails only
    // when its piece is parsed.
    await expect(parseJsonInPieces(text)).rejects.toBeInstanceOf(JsonSyntaxError);
  });
});
