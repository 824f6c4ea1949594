import type { HttpMethod, RequestOptions } from '@/api/client';
import { ApiError } from '@/api/client';
import { fakeApiSlot } from './fakeApiSlot';

/** One request the portal sent, as the fake backend saw it. */
export interface ApiCall {
  method: HttpMethod;
  /** the path with its query, exactly as the portal built it */
  target: string;
  /** the path without its query */
  path: string;
  query: URLSearchParams;
  /** the parsed JSON body, undefined when none was sent */
  body: unknown;
  /** the `:name` parts of the route that answered */
  params: Record<string, string>;
}

/** An answer: a value (sent as its JSON copy), or a function of the call that returns, resolves or throws one. */
export type FakeAnswer = unknown;
type Route = { method: HttpMethod; pattern: RegExp; names: string[]; key: string; answer: FakeAnswer };

const ROUTE = /^(GET|POST|PUT|PATCH|DELETE) (\/\S*)$/;

function compile(key: string, answer: FakeAnswer): Route {
  const match = ROUTE.exec(key);
  if (!match) throw new Error(`A fake route is "METHOD /path", not "${key}"`);
  const names: string[] = [];
  const source = match[2]!
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(part.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { method: match[1] as HttpMethod, pattern: new RegExp(`^${source}$`), names, key, answer };
}

/**
 * The backend as a table of routes, answering at the `request()` boundary: the area modules build their paths
 * and bodies for real, and a test states what came back ("GET /vendor/staff") and reads what was sent.
 */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  private routes: Route[] = [];
  private fallback: { answer: FakeAnswer } | null = null;

  constructor(routes: Record<string, FakeAnswer> = {}) {
    for (const [key, answer] of Object.entries(routes)) this.on(key, answer);
  }

  /** Answers `key` ("PATCH /vendor/staff/:id") from now on; a later answer for the same key replaces the earlier. */
  on(key: string, answer: FakeAnswer): this {
    this.routes = [compile(key, answer), ...this.routes.filter((route) => route.key !== key)];
    return this;
  }

  /** Answers every request no route answers (for tests of what the request functions send). */
  otherwise(answer: FakeAnswer): this {
    this.fallback = { answer };
    return this;
  }

  /** Answers `key` with a failure carrying `message` (the sentence request() would have made). */
  fail(key: string, message: string, status: number | null = 400): this {
    return this.on(key, () => {
      throw new ApiError(message, status);
    });
  }

  /** Leaves `key` unanswered until the returned function is called with the answer. */
  hold(key: string): (answer?: unknown) => void {
    let release: (answer: unknown) => void = () => {};
    this.on(key, () => new Promise((resolve) => (release = resolve)));
    return (answer) => release(answer);
  }

  /** The calls that `key` answered (or would have), in order. */
  sent(key: string): ApiCall[] {
    const route = compile(key, null);
    return this.calls.filter((call) => call.method === route.method && route.pattern.test(call.path));
  }

  /** The bodies sent to `key`, in order. */
  bodies(key: string): unknown[] {
    return this.sent(key).map((call) => call.body);
  }

  async handle(target: string, options: RequestOptions): Promise<unknown> {
    const url = new URL(target, 'http://fake.invalid');
    const method = options.method ?? 'GET';
    const body = options.body === undefined ? undefined : (JSON.parse(options.body) as unknown);
    const call: ApiCall = { method, target, path: url.pathname, query: url.searchParams, body, params: {} };
    this.calls.push(call);
    for (const route of this.routes) {
      const found = route.method === method ? route.pattern.exec(url.pathname) : null;
      if (!found) continue;
      route.names.forEach((name, index) => (call.params[name] = decodeURIComponent(found[index + 1]!)));
      return answerTo(route.answer, call);
    }
    if (this.fallback) return answerTo(this.fallback.answer, call);
    throw new ApiError(`No fake answer for ${method} ${url.pathname}`, 404);
  }
}

async function answerTo(given: FakeAnswer, call: ApiCall): Promise<unknown> {
  const answer = typeof given === 'function' ? await (given as (call: ApiCall) => unknown)(call) : given;
  // a copy, as a real answer is: a screen that changes what it got must not change the test's fixture
  return answer === undefined ? null : (JSON.parse(JSON.stringify(answer)) as unknown);
}

/** An answer that gives each of `answers` in turn, then the last one again; an Error among them is thrown. */
export function inTurn(...answers: unknown[]): (call: ApiCall) => unknown {
  let next = 0;
  return () => {
    const answer = answers[Math.min(next, answers.length - 1)];
    next += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

/** The fake the next requests go to; null sends them to the real client (its own tests). */
export function installFakeApi(api: FakeApi | null): void {
  fakeApiSlot.current = api;
}
