/*
 * Checks what the prescription functions send and how a file's address is made usable. The
 * requests are read back from a FakeApi that is new for each test. The file tests also set its
 * answer, since `getPrescriptionFileUrl` builds its result from it, and the last test looks only
 * at the options of the query around that function.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/api/client';
import {
  declinePrescription,
  getPrescription,
  getPrescriptionFileUrl,
  listPrescriptions,
  rejectPrescription,
  submitQuote,
} from '@/api/prescriptions';
import { prescriptionQueries } from '@/queries/prescriptions';
import { FakeApi, installFakeApi } from '@/test/fakeApi';

let api: FakeApi;

beforeEach(() => {
  api = new FakeApi().otherwise(null);
  installFakeApi(api);
});

describe('prescription requests', () => {
  // Each row gives the call, its path, its method and its body. The inbox asks for page 1 with a
  // limit of 20 when no page is named.
  it.each([
    ['the inbox', () => listPrescriptions(), '/vendor/prescriptions?page=1&limit=20', undefined, undefined],
    ['a later page of the inbox', () => listPrescriptions(3), '/vendor/prescriptions?page=3&limit=20', undefined, undefined],
    ['one record, id encoded', () => getPrescription('rx/1 a'), '/vendor/prescriptions/rx%2F1%20a', undefined, undefined],
    ['a decline, without a body', () => declinePrescription('rx_1'), '/vendor/prescriptions/rx_1/decline', 'POST', undefined],
    ['a rejection', () => rejectPrescription('rx_1', { code: 'EXPIRED', reason: 'Dated last year.' }), '/vendor/prescriptions/rx_1/reject', 'POST', { code: 'EXPIRED', reason: 'Dated last year.' }],
    ['a quote', () => submitQuote('rx_1', { items: [{ medicineId: 'm', quantity: 1, available: true }] }), '/vendor/prescriptions/rx_1/quote', 'POST', { items: [{ medicineId: 'm', quantity: 1, available: true }] }],
  ])('%s', async (_case, call, path, method, body) => {
    await call();
    // The reads leave their method undefined in the table, which stands for GET here. The strict
    // comparison of the whole list also fails on a second request.
    expect(api.calls.map((call) => [call.target, call.method, call.body])).toStrictEqual([[path, method ?? 'GET', body]]);
  });
});

describe('getPrescriptionFileUrl', () => {
  // A relative address gets the backend's base URL in front; a full one is returned unchanged.
  it.each([
    ['a relative address', '/files/prescriptions/f1?expires=1&signature=s', `${ApiClient.baseUrl}/files/prescriptions/f1?expires=1&signature=s`],
    ['a full address', 'https://cdn.example/rx/f1?sig=s', 'https://cdn.example/rx/f1?sig=s'],
  ])('resolves %s against the backend', async (_case, url, expected) => {
    // Takes the place of the null answer set before each test.
    api.otherwise({ url });
    await expect(getPrescriptionFileUrl('rx_1')).resolves.toBe(expected);
    expect(api.calls.map((call) => [call.target, call.method, call.body])).toEqual([['/vendor/prescriptions/rx_1/file-access', 'POST', undefined]]);
  });

  // Null, a missing address, an empty one and one that is not a string all reject with the same
  // sentence, so no broken address reaches the caller.
  it.each([[null], [{}], [{ url: '' }], [{ url: 42 }]])('fails with the fallback when the answer is %j', async (answer) => {
    api.otherwise(answer);
    await expect(getPrescriptionFileUrl('rx_1')).rejects.toThrow("Couldn't load this file.");
  });

  // Both times are 4 × 60,000 = 240,000 ms. The second argument of `fileUrl` becomes `enabled`, so
  // a record without a file sends no request of its own accord.
  it('is kept 4 minutes, dropped after 4 unused minutes, never retried, and asked only when there is a file', () => {
    const options = prescriptionQueries.fileUrl('rx_1', false);
    expect(options).toMatchObject({ queryKey: ['prescriptions', 'fileUrl', 'rx_1'], staleTime: 240_000, gcTime: 240_000, retry: false, enabled: false });
    expect(prescriptionQueries.fileUrl('rx_1', true).enabled).toBe(true);
  });
});
