// The backend's failure codes, as its error bodies carry them; the contract check holds this list to the
// backend's own, and a test holds the status mapping to it.

export const ERROR_CODES = [
  'invalid_request',
  'session_expired',
  'wrong_credentials',
  'forbidden',
  'not_found',
  'no_invoice',
  'timeout',
  'conflict',
  'too_large',
  'unsupported_media_type',
  'unprocessable',
  'rate_limited',
  'headers_too_large',
  'server_error',
  'unavailable',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

const STATUS_CODES: Readonly<Record<number, ErrorCode>> = {
  400: 'invalid_request',
  401: 'session_expired',
  403: 'forbidden',
  404: 'not_found',
  408: 'timeout',
  409: 'conflict',
  413: 'too_large',
  415: 'unsupported_media_type',
  422: 'unprocessable',
  429: 'rate_limited',
  431: 'headers_too_large',
  500: 'server_error',
  503: 'unavailable',
};

/** The code of a failure whose body names none (a proxy's page, an older backend): its status's own. */
export function codeForStatus(status: number): ErrorCode {
  return STATUS_CODES[status] ?? (status >= 500 ? 'server_error' : 'invalid_request');
}

/** The failure's code: the one its body names, else its status's own. */
export function errorCodeOf(status: number, body: unknown): ErrorCode {
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
  return (ERROR_CODES as readonly unknown[]).includes(code) ? (code as ErrorCode) : codeForStatus(status);
}
