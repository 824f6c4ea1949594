import { expect } from 'vitest';
import { codeForStatus, NARROWER_CODES, type ErrorCode } from '../core/errors.ts';
import type { ApiAnswer } from '../testing.ts';

// Validator and framework jargon that must never reach a user.
const JARGON = /must NOT|must match|should |instancePath|\/body|#\/|FST_|Error:|undefined|\bnull\b|\b[Aa]jv\b/;

/** Every sentence of an error body reads as one: capital first, full stop (or ?) last, no jargon. */
export function expectSentences(answer: ApiAnswer): string[] {
  const body = answer.body as { message?: unknown };
  const list = Array.isArray(body.message) ? body.message : [body.message];
  for (const sentence of list) {
    expect(typeof sentence).toBe('string');
    expect(sentence).toMatch(/^[A-Z"].*[.?]$/s);
    expect(sentence).not.toMatch(JARGON);
  }
  return list as string[];
}

export function expectFailure(answer: ApiAnswer, status: number, message?: string | RegExp): void {
  expect(answer.status, answer.text).toBe(status);
  const sentences = expectSentences(answer);
  // the code is the status's own or a narrower one of the same status
  const { code } = answer.body as { code?: ErrorCode };
  expect(code === codeForStatus(status) || (code !== undefined && NARROWER_CODES[code] === status), `code ${String(code)} for ${status}`).toBe(true);
  if (message !== undefined) expect(sentences.join(' ')).toMatch(typeof message === 'string' ? new RegExp(escape(message)) : message);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
