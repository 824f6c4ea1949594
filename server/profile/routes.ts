import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { HttpError } from '../core/errors.ts';
import { principalOf } from '../core/guards.ts';
import { bearerSecurity } from '../core/schemas.ts';
import {
  notificationsSchema,
  profileChangesSchema,
  vendorProfileSchema,
  type NotificationsSwitch,
  type ProfileChanges,
  type VendorProfile,
} from './schema.ts';
import { readVendorProfile, updateVendorProfile } from './store.ts';

export type ProfileDeps = Pick<ServerContext, 'db' | 'guards' | 'now'>;

export const profileRoutes: FastifyPluginAsync<ProfileDeps> = async (app, deps) => {
  const { db, guards } = deps;
  app.addHook('preHandler', guards.requireSession);

  function profileOrMissing(vendorId: number): VendorProfile {
    const profile = readVendorProfile(db, vendorId);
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

  app.patch<{ Body: ProfileChanges }>(
    '/vendor/profile',
    {
      preHandler: guards.ownerOnly,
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
      profileOrMissing(vendorId);
      updateVendorProfile(db, vendorId, request.body, new Date(deps.now()));
      return profileOrMissing(vendorId);
    },
  );

  app.patch<{ Body: NotificationsSwitch }>(
    '/vendor/profile/notifications',
    {
      preHandler: guards.ownerOnly,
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
      profileOrMissing(vendorId);
      updateVendorProfile(db, vendorId, { notificationsEnabled: request.body.enabled }, new Date(deps.now()));
      return profileOrMissing(vendorId);
    },
  );
};
