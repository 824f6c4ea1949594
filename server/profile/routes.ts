/*
 * Serves the signed-in pharmacy's profile: reading it, editing it, storing or removing the
 * signature picture, pausing orders and switching notifications. Every route needs a session, and
 * the pharmacy is taken from that session, not from the request. The writing routes first confirm
 * that the pharmacy exists, then check what the schema could not, write once, and read the profile
 * again for the answer. Refusals are thrown as `HttpError` before the write, so a refused request
 * leaves the row as it was.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { HttpError } from '../core/errors.ts';
import { principalOf } from '../core/guards.ts';
import { bearerSecurity } from '../core/schemas.ts';
import { httpsPictureAddress } from '../core/pictureAddress.ts';
import { checkPictureDataUrl, type PictureCheck } from './pictures.ts';
import { hoursOf, setAvailability, type AvailabilityChange } from '../core/availability.ts';
import {
  availabilityChangeSchema,
  type AvailabilityChangeBody,
  signedInPersonSchema,
  MAX_LOGO_BYTES,
  MAX_SIGNATURE_BYTES,
  signatureSchema,
  type SignatureUpload,
  notificationsSchema,
  profileChangesSchema,
  vendorProfileSchema,
  type NotificationsSwitch,
  type ProfileChanges,
  type VendorProfile,
} from './schema.ts';
import { readSignedInPerson, readVendorProfile, setSignature, updateVendorProfile } from './store.ts';

/**
 * Builds the error without throwing it, so callers must write `throw`. Only `size` has its own
 * sentence; `type` and `form` share the other, so a broken data URL and a mislabelled picture read
 * the same to the user.
 */
function pictureFailure(check: Exclude<PictureCheck, { ok: true }>, what: 'logo' | 'signature'): HttpError {
  if (check.reason === 'size') {
    return new HttpError(400, what === 'logo' ? 'The logo is too large (max 1 MB).' : 'The signature is too large (max 500 KB).');
  }
  return new HttpError(400, what === 'logo' ? 'The logo must be a PNG, JPEG or WEBP picture.' : 'The signature must be a PNG or JPEG picture.');
}

/**
 * `now` is a function returning a number, called afresh for each use. The store wants that number
 * for reading availability and a `Date` for the update stamp.
 */
export type ProfileDeps = Pick<ServerContext, 'sql' | 'guards' | 'now'>;

export const profileRoutes: FastifyPluginAsync<ProfileDeps> = async (app, deps) => {
  const { sql, guards } = deps;
  // Runs before the `ownerOnly` hooks set on single routes, because Fastify runs route-level hooks
  // after the plugin's own. A missing session is therefore answered before the role is looked at.
  app.addHook('onRequest', guards.requireSession);

  // Used on both sides of a write. Before it, a missing pharmacy becomes a 404, where the update
  // alone would match no row and still seem to succeed. After it, the answer shows what is stored,
  // not an echo of the request.
  async function profileOrMissing(vendorId: number): Promise<VendorProfile> {
    const profile = await readVendorProfile(sql, vendorId, deps.now());
    if (!profile) throw new HttpError(404, "We couldn't find your pharmacy.");
    return profile;
  }

  app.get(
    '/vendor/profile',
    {
      schema: {
        summary: 'The signed-in pharmacy (owner or staff)',
        tags: ['profile'],
        security: bearerSecurity,
        response: { 200: vendorProfileSchema },
      },
    },
    async (request) => profileOrMissing(principalOf(request).vendorId),
  );

  app.get(
    '/vendor/me',
    {
      schema: {
        summary: 'The signed-in person (owner or staff): name, role and mobile',
        tags: ['profile'],
        security: bearerSecurity,
        response: { 200: signedInPersonSchema },
      },
    },
    async (request) => {
      const { vendorId, userId } = principalOf(request);
      const person = await readSignedInPerson(sql, vendorId, userId);
      // A session whose user no longer matches a row in that pharmacy is answered with 401, not
      // 404, so the person is told to sign in again.
      if (!person) throw new HttpError(401, 'Your session has expired. Please sign in again.');
      return person;
    },
  );

  app.patch<{ Body: ProfileChanges }>(
    '/vendor/profile',
    {
      onRequest: guards.ownerOnly,
      schema: {
        summary: 'Change some fields of the profile (owner only); the answer is the whole profile',
        tags: ['profile'],
        security: bearerSecurity,
        body: profileChangesSchema,
        response: { 200: vendorProfileSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      // The stored profile is kept, not just checked for, because a request may carry one of the
      // two times and the other must come from here.
      const stored = await profileOrMissing(vendorId);
      const changes = request.body;
      // Three ways through: a data URL is judged by its bytes, any other non-empty text must be an
      // acceptable address, and an absent or empty value passes both tests. Empty then reaches the
      // store, which removes the logo.
      if (changes.logoUrl?.startsWith('data:')) {
        const check = checkPictureDataUrl(changes.logoUrl, ['png', 'jpeg', 'webp'], MAX_LOGO_BYTES);
        if (!check.ok) throw pictureFailure(check, 'logo');
      } else if (changes.logoUrl && !httpsPictureAddress(changes.logoUrl)) {
        // the schema lets only https through; an address the portal could still not load (credentials in it) stops here
        throw pictureFailure({ ok: false, reason: 'type' }, 'logo');
      }
      // a change of one time is checked against the stored other; closing at 12:00 AM is closing at midnight
      const hours = hoursOf(changes.openTime ?? stored.openTime, changes.closeTime ?? stored.closeTime);
      // Equal times are refused too. Opening at 11:00 PM (1380) against a stored close of 10:00 PM
      // (1320) fails. The check runs only when a time was sent, so an edit to the e-mail alone is
      // not held up by the hours already stored.
      if ((changes.openTime !== undefined || changes.closeTime !== undefined) && hours.open >= hours.close) {
        throw new HttpError(400, 'The store must open before it closes.');
      }
      // The single write comes after all checks. Moving it up would let a request that ends in 400
      // change the profile.
      await updateVendorProfile(sql, vendorId, changes, new Date(deps.now()));
      return profileOrMissing(vendorId);
    },
  );

  app.put<{ Body: SignatureUpload }>(
    '/vendor/profile/signature',
    {
      onRequest: guards.ownerOnly,
      schema: {
        summary: "Put the authorised signatory's picture on file (owner only); invoices print it",
        tags: ['profile'],
        security: bearerSecurity,
        body: signatureSchema,
        response: { 200: vendorProfileSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      await profileOrMissing(vendorId);
      // WEBP is left out here although logos may use it, and the limit is 512,000 decoded bytes.
      // The schema does not look at the picture's form, so this is where plain text is turned
      // away.
      const check = checkPictureDataUrl(request.body.imageDataUrl, ['png', 'jpeg'], MAX_SIGNATURE_BYTES);
      if (!check.ok) throw pictureFailure(check, 'signature');
      await setSignature(sql, vendorId, request.body.imageDataUrl, new Date(deps.now()));
      return profileOrMissing(vendorId);
    },
  );

  app.delete(
    '/vendor/profile/signature',
    {
      onRequest: guards.ownerOnly,
      schema: {
        summary: "Remove the signatory's picture (owner only)",
        tags: ['profile'],
        security: bearerSecurity,
        response: { 200: vendorProfileSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      await profileOrMissing(vendorId);
      // Null clears the column. Removing a signature that is not there still succeeds and answers
      // with the profile.
      await setSignature(sql, vendorId, null, new Date(deps.now()));
      return profileOrMissing(vendorId);
    },
  );

  app.patch<{ Body: AvailabilityChangeBody }>(
    '/vendor/profile/availability',
    {
      schema: {
        summary: 'Pause new orders for 15, 30 or 60 minutes or until resumed, or resume them (owner and staff); the answer is the whole profile',
        tags: ['profile'],
        security: bearerSecurity,
        body: availabilityChangeSchema,
        response: { 200: vendorProfileSchema },
      },
    },
    async (request) => {
      // Without `ownerOnly`, this is the one writing route here that staff may use.
      const { vendorId } = principalOf(request);
      await profileOrMissing(vendorId);
      const body = request.body;
      // The schema judges each field by itself and accepts `paused: false` with `minutes: 15`; the
      // contradiction is caught here.
      if (!body.paused && body.minutes !== undefined) throw new HttpError(400, 'Minutes go with a pause only.');
      // With a pause and no minutes the key is left out altogether, which means paused until
      // resumed. The cast leans on the schema's enum, which lets only 15, 30 and 60 through.
      const change: AvailabilityChange = body.paused
        ? { paused: true, ...(body.minutes === undefined ? {} : { minutes: body.minutes as 15 | 30 | 60 }) }
        : { paused: false };
      await setAvailability(sql, vendorId, change, deps.now());
      return profileOrMissing(vendorId);
    },
  );

  app.patch<{ Body: NotificationsSwitch }>(
    '/vendor/profile/notifications',
    {
      onRequest: guards.ownerOnly,
      schema: {
        summary: 'Switch bell notifications on or off (owner only); the answer is the whole profile',
        tags: ['profile'],
        security: bearerSecurity,
        body: notificationsSchema,
        response: { 200: vendorProfileSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      await profileOrMissing(vendorId);
      // Goes through the general update with one field, so other profile columns keep their values
      // and only the update stamp moves along.
      await updateVendorProfile(sql, vendorId, { notificationsEnabled: request.body.enabled }, new Date(deps.now()));
      return profileOrMissing(vendorId);
    },
  );
};
