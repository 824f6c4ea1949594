/*
 * Holds the portal's failure codes and status mapping to the backend's own module, loaded straight
 * from the server's source, then checks how a code is read from an error body.
 */
import { describe, expect, it } from 'vitest';
import * as backend from '../../server/core/errors.ts';
import { codeForStatus, ERROR_CODES, errorCodeOf } from '@/api/errorCodes';

describe('failure codes', () => {
  it('are the backend’s, status for status', () => {
    expect(ERROR_CODES).toEqual(backend.ERROR_CODES);
    // Comparing pairs makes a mismatch show its status. Unlisted statuses count too: 418 falls
    // back to `invalid_request`, 502 to `server_error`.
    for (let status = 400; status < 600; status += 1) expect([status, codeForStatus(status)]).toEqual([status, backend.codeForStatus(status)]);
  });

  it.each([
    ['the code the body names', 401, { code: 'wrong_credentials', message: 'x' }, 'wrong_credentials'],
    ['the status’s own when the body names none', 404, { message: 'Order not found.' }, 'not_found'],
    ['the status’s own for a code it does not know', 409, { code: 'teapot' }, 'conflict'],
    ['the status’s own for a body that is no object', 502, '<html>', 'server_error'],
  ])('read as %s', (_case, status, body, code) => {
    expect(errorCodeOf(status, body)).toBe(code);
  });
});
