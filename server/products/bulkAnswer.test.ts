/*
 * Checks that the answer text joined from pieces parses back to the very object it was made from.
 */
import { describe, expect, it } from 'vitest';
import { bulkAnswerText } from './bulkAnswer.ts';
import type { BulkUploadResult } from './schema.ts';

describe('the bulk answer written in pieces', () => {
  // At 2,000 rows a piece, 4,001 makes three, the last a single row.
  it.each([0, 1, 2_000, 4_001])('reads back as the same answer with %i rows', async (n) => {
    const result: BulkUploadResult = {
      createdCount: n,
      failedCount: 0,
      results: Array.from({ length: n }, (_, i) => ({ row: i + 2, name: `Row "${i}" ]},`, status: 'created' as const })),
    };
    expect(JSON.parse(await bulkAnswerText(result))).toEqual(result);
  });
});
