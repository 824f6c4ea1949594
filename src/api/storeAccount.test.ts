/*
 * Checks the request that each store and account function sends, by its target, method and body.
 * One table holds a row per call, and a single test body runs the row's call and compares it with
 * what the fake API recorded. The answers are not looked at, so a row says nothing about how a
 * reply is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteAccount, getAccountDeletionCheck } from '@/api/account';
import { reverseGeocode, searchPlaces } from '@/api/geo';
import { createMessageThread, getMessageThreads, replyToThread } from '@/api/messages';
import { removeSignature, uploadSignature } from '@/api/profile';
import { createStaff, listStaff, resetStaffPassword, updateStaff } from '@/api/staff';
import { FakeApi, installFakeApi } from '@/test/fakeApi';

/**
 * Replaced before each row, so the recorded calls belong to that row alone.
 */
let api: FakeApi;

beforeEach(() => {
  api = new FakeApi().otherwise(null);
  installFakeApi(api);
});

describe('store and account requests', () => {
  // Each row gives the name, the call, the target, the method and the body. The call is wrapped in
  // a function because the table is built before `beforeEach` has installed the fake. In the
  // search for 'Sakchi & Co' the sign must arrive as %26, since a bare & would start another query
  // parameter.
  it.each<[string, () => Promise<unknown>, string, string | undefined, unknown]>([
    ['a pincode search', () => searchPlaces('833219'), '/geo/search?q=833219', undefined, undefined],
    ['an area search with blanks and signs', () => searchPlaces('Sakchi & Co'), '/geo/search?q=Sakchi%20%26%20Co', undefined, undefined],
    ['a reverse lookup in the shortest exact form', () => reverseGeocode(22.8, 86.2), '/geo/reverse?lat=22.8&lng=86.2', undefined, undefined],
    ['a reverse lookup of long numbers', () => reverseGeocode(22.783712345, -0.1), '/geo/reverse?lat=22.783712345&lng=-0.1', undefined, undefined],
    ['the staff list', () => listStaff(), '/vendor/staff', undefined, undefined],
    ['a new member, password untouched', () => createStaff({ name: 'Neha', mobile: '9123456789', password: ' pass word ' }), '/vendor/staff', 'POST', { name: 'Neha', mobile: '9123456789', password: ' pass word ' }],
    ['switching a member off', () => updateStaff('12', { isActive: false }), '/vendor/staff/12', 'PATCH', { isActive: false }],
    ['a new password', () => resetStaffPassword('12', ' secret 99 '), '/vendor/staff/12/reset-password', 'POST', { password: ' secret 99 ' }],
    ['the conversations', () => getMessageThreads(), '/vendor/messages', undefined, undefined],
    ['a new conversation as typed', () => createMessageThread({ subject: ' Hi ', text: ' there ' }), '/vendor/messages', 'POST', { subject: ' Hi ', text: ' there ' }],
    ['a reply', () => replyToThread(7, 'Thanks'), '/vendor/messages/7/reply', 'POST', { text: 'Thanks' }],
    ['the deletion check', () => getAccountDeletionCheck(), '/vendor/account/deletion-check', undefined, undefined],
    ['the deletion', () => deleteAccount('nivaro123'), '/vendor/account/delete', 'POST', { password: 'nivaro123' }],
    ['a signature', () => uploadSignature('data:image/png;base64,AAAA'), '/vendor/profile/signature', 'PUT', { imageDataUrl: 'data:image/png;base64,AAAA' }],
    ['removing the signature', () => removeSignature(), '/vendor/profile/signature', 'DELETE', undefined],
  ])('%s', async (_case, call, path, method, body) => {
    await call();
    // Comparing the whole list also fails a function that sends nothing or sends twice. A row
    // without a method expects GET.
    expect(api.calls.map((sent) => [sent.target, sent.method, sent.body])).toEqual([[path, method ?? 'GET', body]]);
  });
});
