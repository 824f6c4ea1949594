/*
 * Runs the location hook against a fake API and a position service handed in by the test, and
 * checks its pure helpers with tables. setUp renders the hook inside a query client and returns
 * the fill spy with a reader for the hook's current state. The shared api is replaced before each
 * test with one default place and an empty search, which a test overrides before it triggers a
 * request. State changes go through act; later answers are awaited with waitFor or released by
 * hand through deferred promises.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/client';
import type { ReversePlace } from '@/api/geo';
import { FakeApi, installFakeApi } from '@/test/fakeApi';
import {
  LOCATE_TIMEOUT_MS,
  LOCATION_DENIED,
  LOCATION_FAILED,
  NO_GEOLOCATION,
  NOTHING_FOUND,
  QUERY_TOO_SHORT,
  SEARCH_FAILED,
  addressFill,
  formatPin,
  typedPincode,
  useLocationBlock,
  type LocationPlatform,
} from '@/views/store/location';

let api: FakeApi;

/**
 * A promise settled from outside, so a test can decide in which order two lookups answer. The
 * Promise constructor runs its callback at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const place = (over: Partial<ReversePlace> = {}): ReversePlace => ({ label: 'Adityapur, Jharkhand 831013', city: 'Adityapur', state: 'Jharkhand', pincode: '831013', ...over });

/**
 * With no argument the block has no position service, which suits the tests that never detect.
 * Handing the platform in also keeps the result independent of what the test environment's
 * navigator offers.
 */
function setUp(platform: LocationPlatform = { geolocation: undefined }) {
  const fill = vi.fn();
  const cache = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  const hook = renderHook(() => useLocationBlock(fill, platform), { wrapper });
  // block() reads the result afresh on each call; a result kept in a variable would still show the
  // state of an earlier render.
  return { fill, hook, block: () => hook.result.current };
}

beforeEach(() => {
  api = new FakeApi({ 'GET /geo/reverse': place(), 'GET /geo/search': [] });
  installFakeApi(api);
});

describe('location rules', () => {
  // toFixed rounds and keeps the sign: 86.15916 becomes 86.1592, and -0.00001 reads "-0.0000", not
  // "0.0000".
  it.each([
    [{ lat: 22.8, lng: 86.2 }, '22.8000, 86.2000'],
    [{ lat: 22.78371, lng: 86.15916 }, '22.7837, 86.1592'],
    [{ lat: -0.00001, lng: 100 }, '-0.0000, 100.0000'],
  ])('shows %j as %s', (pin, text) => {
    expect(formatPin(pin)).toBe(text);
  });

  it.each([
    ['833219', '833219'],
    ['  833219 ', '833219'],
    ['033219', null],
    ['83321', null],
    ['Adityapur', null],
  ])('takes %j as the typed pincode %j', (query, pincode) => {
    expect(typedPincode(query)).toBe(pincode);
  });

  // The last row expects no keys at all: empty and undefined parts are left out, so the form
  // receives nothing to overwrite its own values with.
  it.each([
    ['every part', place(), null, { city: 'Adityapur', state: 'Jharkhand', pincode: '831013' }],
    ['the typed pincode over the found one', place(), '833219', { city: 'Adityapur', state: 'Jharkhand', pincode: '833219' }],
    ['nothing for empty parts', place({ city: '', state: undefined, pincode: '' }), null, {}],
  ])('fills %s', (_case, answer, pending, parts) => {
    expect(addressFill(answer, pending)).toEqual(parts);
  });
});

describe('the pin and its reverse lookup', () => {
  // Setting a pin does not raise the fill flag; a pick or a detection does. The answer therefore
  // changes the label and stops there.
  it('labels a pin set from the stored profile without touching the address', async () => {
    const { block, fill } = setUp();
    act(() => block().setLocation({ lat: 22.78, lng: 86.16 }));
    await waitFor(() => expect(block().locationLabel).toBe('Adityapur, Jharkhand 831013'));
    expect(fill).not.toHaveBeenCalled();
  });

  it('uses only the answer for the latest pin', async () => {
    api.on('GET /geo/search', [
      { label: 'First', lat: 1, lng: 1 },
      { label: 'Second', lat: 2, lng: 2 },
    ]);
    const first = deferred<ReversePlace>();
    const second = deferred<ReversePlace>();
    // Handed out in request order: the first pick waits on the first promise, the second pick on
    // the second.
    const lookups = [first.promise, second.promise];
    api.on('GET /geo/reverse', () => lookups.shift());
    const { block, fill } = setUp();
    act(() => block().pickPlace({ label: 'First', lat: 1, lng: 1 }));
    act(() => block().pickPlace({ label: 'Second', lat: 2, lng: 2 }));
    // The answers arrive in reverse. The second pick moved the lookup counter from 1 to 2, so the
    // late answer of attempt 1 no longer matches and returns before it touches the label or the
    // address.
    await act(async () => second.resolve(place({ label: 'Second place', city: 'Sakchi', pincode: '831001' })));
    await act(async () => first.resolve(place({ label: 'First place', city: 'Stale', pincode: '999999' })));
    expect(block().locationLabel).toBe('Second place');
    expect(fill).toHaveBeenCalledTimes(1);
    expect(fill).toHaveBeenCalledWith({ city: 'Sakchi', state: 'Jharkhand', pincode: '831001' });
  });

  it('drops the label on a failed lookup and fills on the next one that succeeds', async () => {
    let lookups = 0;
    api.on('GET /geo/reverse', () => {
      lookups += 1;
      if (lookups === 1) throw new ApiError('Nope.', 500);
      return place();
    });
    const { block, fill } = setUp();
    act(() => block().pickPlace({ label: 'A', lat: 1, lng: 1 }));
    await waitFor(() => expect(api.sent('GET /geo/reverse')).toHaveLength(1));
    expect(block().locationLabel).toBeNull();
    // This call asks for no fill itself. The fill that follows comes from the flag the failed pick
    // left raised, because a failed lookup clears the label and not the flag.
    act(() => block().setLocation({ lat: 1, lng: 1 }));
    await waitFor(() => expect(fill).toHaveBeenCalledTimes(1));
  });
});

describe('search and pick', () => {
  it.each([
    ['  ab ', QUERY_TOO_SHORT],
    ['', QUERY_TOO_SHORT],
  ])('refuses %j without a request', (query, message) => {
    const { block } = setUp();
    // The query needs an act of its own: runPlaceSearch reads the text of the render it was
    // created in, so within one act it would still see the old query. "  ab " trims to two
    // characters, one short of the minimum.
    act(() => block().setPlaceQuery(query));
    act(() => block().runPlaceSearch());
    expect(block().locationError).toBe(message);
    expect(api.sent('GET /geo/search')).toEqual([]);
  });

  it('searches the trimmed text and lists the answer', async () => {
    api.on('GET /geo/search', [{ label: 'Adityapur, Jharkhand 831013', lat: 22.84, lng: 85.95 }]);
    const { block } = setUp();
    act(() => block().setPlaceQuery('  Adityapur '));
    act(() => block().runPlaceSearch());
    await waitFor(() => expect(block().placeResults).toHaveLength(1));
    expect(api.sent('GET /geo/search').map((call) => call.query.get('q'))).toEqual(['Adityapur']);
    expect(block().locationError).toBeNull();
  });

  // An empty answer leaves an empty list, a failure leaves null. The arranging steps are functions
  // because the table is built before beforeEach assigns api.
  it.each([
    ['an empty answer', () => api.on('GET /geo/search', []), NOTHING_FOUND, []],
    ['a failure with a sentence', () => api.fail('GET /geo/search', 'Too many requests.', 429), 'Too many requests.', null],
    ['a failure without one', () => api.fail('GET /geo/search', '', null), SEARCH_FAILED, null],
  ])('explains %s', async (_case, arrange, message, results) => {
    arrange();
    const { block } = setUp();
    act(() => block().setPlaceQuery('Adityapur'));
    act(() => block().runPlaceSearch());
    await waitFor(() => expect(block().locationError).toBe(message));
    expect(block().placeResults).toEqual(results);
  });

  // The picked label holds 833219 in each row, yet two rows expect 831013: the pending pincode is
  // read from the typed query, never from the label, and the lookup's pincode fills in when the
  // query is not one.
  it.each([
    ['a typed pincode wins over the one found', '833219', '833219'],
    ['an area name takes the one found', 'Adityapur', '831013'],
    ['six digits starting with 0 are not a pincode', '033219', '831013'],
  ])('%s', async (_case, query, pincode) => {
    const { block, fill } = setUp();
    act(() => block().setPlaceQuery(query));
    act(() => block().pickPlace({ label: 'Seraikella, Jharkhand 833219', lat: 22.68, lng: 85.94 }));
    await waitFor(() => expect(fill).toHaveBeenCalled());
    expect(fill).toHaveBeenCalledWith({ city: 'Adityapur', state: 'Jharkhand', pincode });
    expect(block().location).toEqual({ lat: 22.68, lng: 85.94 });
    expect(block().placeResults).toBeNull();
  });
});

describe('detection', () => {
  // Answers synchronously, with success when the outcome has a lat and with the error code
  // otherwise. The unused options parameter gives the recorded calls a third, typed argument,
  // which the time-out check reads.
  const geolocation = (outcome: { lat: number; lng: number } | { code: number }) => ({
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
      if ('lat' in outcome) ok({ coords: { latitude: outcome.lat, longitude: outcome.lng } } as GeolocationPosition);
      else fail?.({ code: outcome.code } as GeolocationPositionError);
    }),
  });

  it('pins the position, fills the address and asks with a 10-second time-out', async () => {
    const service = geolocation({ lat: 22.8, lng: 86.2 });
    const { block, fill } = setUp({ geolocation: service });
    act(() => block().locateMutation.mutate());
    await waitFor(() => expect(fill).toHaveBeenCalledWith({ city: 'Adityapur', state: 'Jharkhand', pincode: '831013' }));
    expect(block().location).toEqual({ lat: 22.8, lng: 86.2 });
    expect(service.getCurrentPosition.mock.calls[0]![2]).toEqual({ timeout: LOCATE_TIMEOUT_MS });
  });

  // Code 1 alone has its own message; 2 and 3 share one. The pin set beforehand must survive,
  // since a failed detection writes nothing but the error.
  it.each([
    ['denied', { code: 1 }, LOCATION_DENIED],
    ['unavailable', { code: 2 }, LOCATION_FAILED],
    ['timed out', { code: 3 }, LOCATION_FAILED],
  ])('explains a position %s and keeps the pin', async (_case, outcome, message) => {
    const { block } = setUp({ geolocation: geolocation(outcome) });
    act(() => block().setLocation({ lat: 1, lng: 2 }));
    act(() => block().locateMutation.mutate());
    await waitFor(() => expect(block().locationError).toBe(message));
    expect(block().location).toEqual({ lat: 1, lng: 2 });
  });

  it('says so where there is no location service', async () => {
    const { block } = setUp({ geolocation: undefined });
    act(() => block().locateMutation.mutate());
    await waitFor(() => expect(block().locationError).toBe(NO_GEOLOCATION));
  });
});
