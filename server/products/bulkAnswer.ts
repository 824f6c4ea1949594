import type { BulkUploadResult } from './schema.ts';

const ANSWER_CHUNK_ROWS = 2_000;

/**
 * The answer to a bulk upload as JSON text, written a few thousand rows at a time with other requests served
 * between them: 50,000 rows with their sentences make megabytes, which one serialisation would write in a single
 * long hold.
 */
export async function bulkAnswerText(result: BulkUploadResult): Promise<string> {
  const { results, ...counts } = result;
  const parts: string[] = [`${JSON.stringify(counts).slice(0, -1)},"results":[`];
  for (let start = 0; start < results.length; start += ANSWER_CHUNK_ROWS) {
    if (start > 0) await new Promise((resume) => setImmediate(resume));
    parts.push((start > 0 ? ',' : '') + JSON.stringify(results.slice(start, start + ANSWER_CHUNK_ROWS)).slice(1, -1));
  }
  parts.push(']}');
  return parts.join('');
}
