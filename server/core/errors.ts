/**
 * What a failure is, for programs: the portal decides by the code and shows the sentence. A status alone says
 * too little (a 401 at sign-in is a wrong password, elsewhere an ended session).
 */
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

/** Codes narrower than their status's own, with that status. */
export const NARROWER_CODES: Readonly<Partial<Record<ErrorCode, number>>> = { wrong_credentials: 401, no_invoice: 404 };

/** The code a failure of this status carries unless it names a narrower one. */
export function codeForStatus(status: number): ErrorCode {
  return STATUS_CODES[status] ?? (status >= 500 ? 'server_error' : 'invalid_request');
}

/** A failure with a status, a machine code and a plain sentence (or several) for the user. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: ErrorCode;
  readonly messages: string | string[];
  constructor(statusCode: number, message: string | string[], code: ErrorCode = codeForStatus(statusCode)) {
    super(Array.isArray(message) ? message.join(' ') : message);
    this.statusCode = statusCode;
    this.code = code;
    this.messages = message;
  }
}

/** The body of a failing answer. */
export function errorBody(status: number, message: string | string[], code: ErrorCode = codeForStatus(status)): { code: ErrorCode; message: string | string[] } {
  return { code, message };
}

/** The body of every failing answer. */
export const errorBodySchema = {
  type: 'object',
  required: ['code', 'message'],
  properties: {
    code: {
      type: 'string',
      enum: [...ERROR_CODES],
      description: "What the failure is, for programs (a client decides by it and shows `message`): each status's own code, or a narrower one of the same status",
    },
    message: {
      anyOf: [
        { type: 'string', minLength: 1 },
        { type: 'array', items: { type: 'string', minLength: 1 }, minItems: 1 },
      ],
    },
    reference: { type: 'string' },
  },
  additionalProperties: false,
} as const;

export const SERVER_FAILURE_MESSAGE = 'Something went wrong on our side. Please try again.';
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';
export const NOT_FOUND_MESSAGE = "We couldn't find that.";
export const TOO_MANY_REQUESTS_MESSAGE = 'Too many requests. Please wait a moment and try again.';

/**
 * One AJV error, as far as this module reads it. `parentSchema` is present because the validators run
 * with `verbose`, which is how the field's own `x-label` / `x-message` are found.
 */
export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: unknown;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function humanise(name: string): string {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words ? words[0]!.toUpperCase() + words.slice(1) : 'This field';
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a set of fields',
  null: 'empty',
};

function typeWords(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((t) => TYPE_WORDS[String(t)] ?? String(t)).join(' or ');
}

/** The field's schema for an issue: the property schema itself, or for `required` the missing property's. */
function fieldOf(issue: ValidationIssue): { label: string; schema: Record<string, unknown> | null } {
  const parent = record(issue.parentSchema);
  if (issue.keyword === 'required') {
    const name = String(issue.params.missingProperty ?? '');
    const schema = record(record(parent?.properties)?.[name]);
    return { label: typeof schema?.['x-label'] === 'string' ? schema['x-label'] : humanise(name), schema };
  }
  const last = issue.instancePath.split('/').filter(Boolean).pop() ?? '';
  const name = /^\d+$/.test(last) ? 'item' : last;
  return { label: typeof parent?.['x-label'] === 'string' ? parent['x-label'] : humanise(name), schema: parent };
}

/** A plain sentence for one validation issue; never the validator's own wording. */
export function describeIssue(issue: ValidationIssue, part = 'body'): string {
  const { label, schema } = fieldOf(issue);
  const custom = typeof schema?.['x-message'] === 'string' ? schema['x-message'] : null;
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `${label} is required.`;
    case 'type':
      if (issue.instancePath === '') return part === 'body' ? 'The request needs a JSON object as its body.' : 'The request is not in the right form.';
      return `${label} must be ${typeWords(p.type)}.`;
    case 'minLength':
      if (custom) return custom;
      return Number(p.limit) <= 1 ? `${label} must not be empty.` : `${label} must be at least ${String(p.limit)} characters.`;
    case 'maxLength':
      return `${label} must be at most ${String(p.limit)} characters.`;
    case 'pattern':
    case 'format':
      return custom ?? `${label} is not in the right format.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return custom ?? `${label} must be at least ${String(p.limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return custom ?? `${label} must be at most ${String(p.limit)}.`;
    case 'enum':
      return custom ?? `${label} must be one of: ${(Array.isArray(p.allowedValues) ? p.allowedValues : []).map(String).join(', ')}.`;
    case 'const':
      return custom ?? `${label} has a value that is not allowed.`;
    case 'minItems':
      return `${label} needs at least ${String(p.limit)} ${Number(p.limit) === 1 ? 'entry' : 'entries'}.`;
    case 'maxItems':
      return `${label} can have at most ${String(p.limit)} entries.`;
    case 'additionalProperties':
      return `${humanise(String(p.additionalProperty ?? ''))} is not a field this request accepts.`;
    case 'not':
      // the only `not` the schemas use keeps control characters out of texts
      return `${label} contains characters that are not allowed.`;
    case 'minProperties':
      return custom ?? 'The request needs at least one field to change.';
    default:
      return custom ?? `${label} is not valid.`;
  }
}

/** The most messages one failed validation answers with: a body of thousands of faults gets a short answer. */
export const MAX_VALIDATION_MESSAGES = 20;

/** Field messages for a failed validation, without repeats; one sentence or a list of at most 20. */
export function describeIssues(issues: readonly ValidationIssue[], part = 'body'): string | string[] {
  // anyOf / oneOf add a summary issue of their own on top of the branch issues
  const useful = issues.filter((i) => i.keyword !== 'anyOf' && i.keyword !== 'oneOf' && i.keyword !== 'if');
  const unique = [...new Set((useful.length > 0 ? useful : issues).map((i) => describeIssue(i, part)))];
  if (unique.length === 0) return 'Something is wrong with the details sent.';
  // the last place names what was left out
  const list =
    unique.length > MAX_VALIDATION_MESSAGES
      ? [...unique.slice(0, MAX_VALIDATION_MESSAGES - 1), `There are ${(unique.length - MAX_VALIDATION_MESSAGES + 1).toLocaleString('en-IN')} more problems with the details sent.`]
      : unique;
  return list.length === 1 ? list[0]! : list;
}
