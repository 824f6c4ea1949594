/*
 * Pins down how the API client sends changes compared with reads: the idempotency key, the single
 * retry after a lost answer, and the refusal while offline. A mocked fetch plays the network and
 * fake timers let the wait before a retry pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, networkErrorMessage, request } from '@/api/client';
import { Connectivity, OFFLINE_SENTENCE } from '@/api/connectivity';

function headersOf(call: unknown[]): Record<string, string> {
  return (call[1] as RequestInit).headers as Record<string, string>;
}

describe('changes sent to the backend', () => {
  const fetchMock = vi.fn<typeof fetch>();

  beforeEach(() => {
    vi.useFakeTimers();
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Connectivity is module state that outlives a test. The lost second try below leaves it
    // offline, so it is put back here.
    Connectivity.requestSucceeded();
  });

  it('carry a key of their own, reads none', async () => {
    // Builds a new Response for each call, because a body can be read just once and three requests
    // follow.
    fetchMock.mockImplementation(async () => new Response('{}', { status: 200 }));
    await request('/a', { method: 'POST', body: '{}' });
    await request('/b', { method: 'PATCH', body: '{}' });
    await request('/c');
    const [post, patch, get] = fetchMock.mock.calls.map(headersOf);
    // Fits a UUID with its dashes (36 characters) as well as 32 bare hex digits.
    expect(post!['Idempotency-Key']).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(patch!['Idempotency-Key']).not.toBe(post!['Idempotency-Key']);
    expect(get!['Idempotency-Key']).toBeUndefined();
  });

  it('are sent once more under the same key when the answer is lost', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fetchMock.mockResolvedValueOnce(new Response('{"ok":true}', { status: 200 }));
    const answer = request('/vendor/orders/NV1/status', { method: 'PATCH', body: '{"status":"Preparing"}' });
    await vi.runAllTimersAsync();
    await expect(answer).resolves.toEqual({ ok: true });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [first, second] = fetchMock.mock.calls.map(headersOf);
    // The same key on both tries lets a server recognise the repeat if the first one did arrive.
    expect(second!['Idempotency-Key']).toBe(first!['Idempotency-Key']);
  });

  it('fail with the network sentence when the second try is lost too, and mark the connection as failing', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    // The catch is attached before the timers run, so the rejection never counts as unhandled
    // while they advance.
    const answer = request('/x', { method: 'POST', body: '{}' }).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    const error = await answer;
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(networkErrorMessage);
    expect(Connectivity.isOffline()).toBe(true);
  });

  it('reads are not sent twice by the client itself', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const answer = request('/x').catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    await answer;
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('are held back with the offline sentence while the browser is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(request('/x', { method: 'POST', body: '{}' })).rejects.toThrow(OFFLINE_SENTENCE);
    // The refusal has to come before fetch is called, not from a failed attempt.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
