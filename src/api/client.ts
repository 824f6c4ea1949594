import { Connectivity, OFFLINE_SENTENCE } from '@/api/connectivity';
import { Session } from '@/app/session';
import { codeForStatus, errorCodeOf, type ErrorCode } from '@/api/errorCodes';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  method?: HttpMethod;
  /** JSON text */
  body?: string;
  /** the key of the user action this change belongs to; one is made when absent */
  idempotencyKey?: string;
}

/**
 * The one failure type of every backend call; `message` is the sentence shown to the user, `code` what the
 * portal decides by (null when no answer came: offline, unreachable).
 */
export class ApiError extends Error {
  readonly status: number | null;
  readonly code: ErrorCode | null;

  constructor(message: string, status: number | null, code: ErrorCode | null = status === null ? null : codeForStatus(status)) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

/** The failure for an answer that is not ok: its sentence and its code. */
export function httpFailure(status: number, body: unknown): ApiError {
  return new ApiError(describeHttpError(status, body), status, errorCodeOf(status, body));
}

export const networkErrorMessage =
  "We couldn't reach Nivaro. Please check your internet connection and try again.";
export const serverErrorMessage = 'Something went wrong on our side. Please try again in a few minutes.';

const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
const NO_PERMISSION = "You don't have permission to do that.";
const NOT_FOUND = "We couldn't find what you were looking for.";
const TOO_LARGE = 'That file is too large. Please choose a smaller one.';
const TOO_MANY = 'Too many attempts. Please wait a moment and try again.';
const BAD_DETAILS = 'Something is wrong with the details you entered. Please check and try again.';

function readBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL;
  const base = typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : 'http://127.0.0.1:4000';
  return base.replace(/\/+$/, '');
}

/** Longest server message still shown to users; longer ones are dumps, not sentences. */
export const MAX_USER_MESSAGE_LENGTH = 500;

const TECHNICAL_PATTERNS: readonly RegExp[] = [
  // stack frames and source positions
  /\bat\s+[\w$.<>[\]]+\s+\([^)]*:\d+(?::\d+)?\)/,
  /^\s*at\s+\S+:\d+:\d+/m,
  /<anonymous>/,
  /\.(?:m?js|ts|tsx|java|py|rb|go|php|cs|kt):\d+/i,
  /Traceback \(most recent call last\)/,
  // exception and error type names
  /\b[A-Z][A-Za-z0-9]*(?:Error|Exception)\b/,
  // the word alone is plain English ("That exception was already noted."); these phrases are runtime reports
  /\b(?:unhandled|uncaught|internal|fatal)\s+exception\b/i,
  /\bexception\s+(?:in thread|thrown|occurred|caught)\b/i,
  /\b(?:java|javax|org|com|kotlin|System)\.[a-z]+\.[A-Za-z.]+/,
  /\b(?:undefined|null) is not\b/,
  /\bis not a function\b/,
  // a bare ReferenceError text ("orderId is not defined"), not a sentence that uses the words
  /^[A-Za-z_$][\w$.]* is not defined$/,
  /Cannot read propert(?:y|ies) of/,
  /\bE(?:CONNREFUSED|CONNRESET|NOTFOUND|TIMEDOUT|NOENT|ADDRINUSE|PIPE|ACCES)\b/,
  // database error texts
  /SQLITE_/,
  /\bSQLSTATE\b/i,
  /syntax error (?:at or )?near/i,
  /\bORA-\d{4,5}\b/,
  /duplicate key value violates/i,
  /\brelation\s+"?[\w.]+"?\s+does not exist/i,
  /\b(?:UNIQUE|NOT NULL|FOREIGN KEY|CHECK) constraint failed\b/i,
  /violates (?:foreign key|not-null|unique|check) constraint/i,
  /\bER_[A-Z_]{3,}\b/,
  /\b(?:SELECT\s.+\sFROM|INSERT INTO|UPDATE\s+\S+\s+SET|DELETE FROM)\b/,
  // markup
  /<\/?[a-z][a-z0-9-]*(?:\s[^<>]*)?\/?>/i,
  /<!doctype/i,
];

/** True for a server message that is not meant for users (dumps, stack traces, database texts, markup). */
export function looksTechnical(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed.length > MAX_USER_MESSAGE_LENGTH) return true;
  // raw JSON: an object or array as text
  if (/^[[{]/.test(trimmed)) return true;
  return TECHNICAL_PATTERNS.some((pattern) => pattern.test(trimmed));
}

function serverWording(body: unknown): { message: string; reference: string | null } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { message: '', reference: null };
  const { message, reference } = body as { message?: unknown; reference?: unknown };
  let text = '';
  if (typeof message === 'string') text = message;
  else if (Array.isArray(message)) text = message.map((part) => String(part)).join(' ');
  // a blank message is no message: the status wording stands in for it
  return { message: text.trim(), reference: typeof reference === 'string' ? reference : null };
}

/** The user sentence for a failing status and the error body (parsed JSON or nothing). */
export function describeHttpError(status: number, body: unknown): string {
  const { message, reference } = serverWording(body);
  const usable = message !== '' && !looksTechnical(message) ? message : null;
  switch (errorCodeOf(status, body)) {
    case 'server_error':
    case 'unavailable':
      return reference !== null ? `${serverErrorMessage} (Ref: ${reference})` : serverErrorMessage;
    case 'session_expired':
      return usable ?? SESSION_EXPIRED;
    case 'forbidden':
      return usable ?? NO_PERMISSION;
    case 'not_found':
    case 'no_invoice':
      return usable ?? NOT_FOUND;
    case 'too_large':
      return TOO_LARGE;
    case 'rate_limited':
      return TOO_MANY;
    default:
      return usable ?? BAD_DETAILS;
  }
}

function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    const response = await fetch(url, init);
    Connectivity.requestSucceeded();
    return response;
  } catch {
    Connectivity.requestFailed();
    throw new ApiError(networkErrorMessage, null);
  }
}

/** Pause before a change is sent again after its answer was lost. */
export const CHANGE_RETRY_DELAY_MS = 800;

function newIdempotencyKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A change whose answer is lost may have been done: it is sent once more under the same key, which the backend
 * answers with the first answer instead of doing the work twice.
 */
async function sendChange(url: string, init: RequestInit): Promise<Response> {
  try {
    return await send(url, init);
  } catch (first) {
    await new Promise((resolve) => setTimeout(resolve, CHANGE_RETRY_DELAY_MS));
    if (Connectivity.refusesChanges()) throw first;
    return send(url, init);
  }
}

/** Sends one JSON request with the session's bearer token; resolves to the parsed answer (null for an empty body). */
export async function request<T>(path: string, options: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = Session.token();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const method = options.method ?? 'GET';
  const change = method !== 'GET';
  if (change) {
    if (Connectivity.refusesChanges()) throw new ApiError(OFFLINE_SENTENCE, null);
    headers['Idempotency-Key'] = options.idempotencyKey ?? newIdempotencyKey();
  }

  const init: RequestInit = { method, headers, body: options.body };
  const url = `${ApiClient.baseUrl}${path}`;
  const response = await (change ? sendChange(url, init) : send(url, init));

  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new ApiError(networkErrorMessage, null);
  }

  if (!response.ok) {
    throw httpFailure(response.status, parseJsonOrNull(text));
  }
  if (text.trim() === '') return null as T;
  try {
    return JSON.parse(text) as T;
  } catch {
    // a success that is not JSON is a broken server answer, not something the caller can use
    throw new ApiError(serverErrorMessage, response.status);
  }
}

/** The first quoted value after `filename=` in a Content-Disposition header, or null. */
export function fileNameFromDisposition(header: string | null): string | null {
  if (!header) return null;
  const match = /filename="([^"]*)"/i.exec(header);
  const name = match?.[1]?.trim();
  return name ? name : null;
}

export interface DownloadOptions {
  /** Use the given name alone, whatever the answer says. */
  ignoreHeaderName?: boolean;
}

function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // give the browser a moment to start the download before the address goes away
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/**
 * An authorised GET whose answer is a file for the user to save. `fileName` is the default used when the
 * answer names none (or the name itself with `ignoreHeaderName`). Resolves to the name the file was saved under.
 */
export async function downloadFile(path: string, fileName: string, options: DownloadOptions = {}): Promise<string> {
  const response = await send(`${ApiClient.baseUrl}${path}`, {
    method: 'GET',
    headers: { Authorization: `Bearer ${Session.token() ?? ''}` },
  });

  if (!response.ok) {
    const body = await response.text().then(parseJsonOrNull, () => null);
    throw httpFailure(response.status, body);
  }

  let blob: Blob;
  try {
    blob = await response.blob();
  } catch {
    throw new ApiError(networkErrorMessage, null);
  }
  const name = options.ignoreHeaderName
    ? fileName
    : (fileNameFromDisposition(response.headers.get('Content-Disposition')) ?? fileName);
  saveBlob(blob, name);
  return name;
}

/** Resolves a URL the backend returned relative against the base URL; absolute URLs come back unchanged. */
export function resolveFileUrl(url: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(url)) return url;
  if (url.startsWith('//')) return new URL(url, `${ApiClient.baseUrl}/`).href;
  return url.startsWith('/') ? `${ApiClient.baseUrl}${url}` : `${ApiClient.baseUrl}/${url}`;
}

export const ApiClient = {
  baseUrl: readBaseUrl(),
  request,
};
