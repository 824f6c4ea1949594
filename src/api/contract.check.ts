/**
 * The portal's records held against the backend's contract (contract.gen.ts, generated from its OpenAPI
 * document). The type check fails when a record expects a field the backend does not send, misses one it
 * does send, or types one so that the backend's answer does not fit. One line per record below.
 */
import type { AuthAnswer, RegistrationDetails } from './auth';
import type { paths } from './contract.gen';
import type { NotificationList } from './notifications';
import type { Order, OrderListResult } from './orders';
import type { Prescription, QuoteBody, RejectBody } from './prescriptions';
import type { VendorProfile, VendorProfileChanges } from './profile';

type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';
type Json<R> = R extends { content: { 'application/json': infer T } } ? T : never;
type Operation<P extends keyof paths, M extends Method> = NonNullable<paths[P][M]>;

/** What a route answers on success (200 or 201). */
export type Answer<P extends keyof paths, M extends Method> =
  Operation<P, M> extends { responses: infer R } ? Json<R[200 & keyof R]> | Json<R[201 & keyof R]> : never;

/** The JSON body a route takes. */
export type Body<P extends keyof paths, M extends Method> =
  Operation<P, M> extends { requestBody?: infer B } ? Json<NonNullable<B>> : never;

type Field<P extends string, K> = P extends '' ? `${K & string}` : `${P}.${K & string}`;

/** The fields on which a record and an answer disagree by name, as sentences; never when none. */
type Drift<R, S, P extends string = ''> = S extends readonly (infer SE)[]
  ? NonNullable<R> extends readonly (infer RE)[]
    ? Drift<RE, SE, `${P}[]`>
    : `${P}: the backend sends a list`
  : S extends object
    ? NonNullable<R> extends object
      ?
          | {
              [K in keyof S]-?: K extends keyof NonNullable<R>
                ? Drift<NonNullable<R>[K], S[K], Field<P, K>>
                : `${Field<P, K>}: sent by the backend, missing from the record`;
            }[keyof S]
          | {
              [K in keyof NonNullable<R>]-?: K extends keyof S
                ? never
                : `${Field<P, K>}: expected by the record, not sent by the backend`;
            }[keyof NonNullable<R>]
      : `${P}: the backend sends an object`
    : never;

/** true when the record takes every answer the route may give, field for field. */
type Accepts<Record, Sent> = [Sent] extends [never]
  ? 'the route answers no JSON on success'
  : [Drift<Record, Sent>] extends [never]
    ? [Sent] extends [Record]
      ? true
      : { backendSends: Sent; recordExpects: Record }
    : Drift<Record, Sent>;

/** true when every body the portal may send is one the route takes. */
type Sends<Portal, Taken> = [Taken] extends [never]
  ? 'the route takes no JSON body'
  : [Portal] extends [Taken]
    ? true
    : { portalSends: Portal; backendTakes: Taken };

type Holds<T extends true> = T;

export type ContractChecks = [
  Holds<Accepts<AuthAnswer, Answer<'/vendor/auth/login', 'post'>>>,
  Holds<Accepts<AuthAnswer, Answer<'/vendor/auth/staff/login', 'post'>>>,
  Holds<Accepts<AuthAnswer, Answer<'/vendor/auth/register', 'post'>>>,
  Holds<Sends<RegistrationDetails, Body<'/vendor/auth/register', 'post'>>>,
  Holds<Accepts<VendorProfile, Answer<'/vendor/profile', 'get'>>>,
  Holds<Accepts<VendorProfile, Answer<'/vendor/profile', 'patch'>>>,
  Holds<Sends<VendorProfileChanges, Body<'/vendor/profile', 'patch'>>>,
  Holds<Accepts<VendorProfile, Answer<'/vendor/profile/notifications', 'patch'>>>,
  Holds<Accepts<OrderListResult, Answer<'/vendor/orders', 'get'>>>,
  Holds<Accepts<Order, Answer<'/vendor/orders/{orderNumber}', 'get'>>>,
  Holds<Accepts<Order, Answer<'/vendor/orders/{orderNumber}/status', 'patch'>>>,
  Holds<Accepts<NotificationList, Answer<'/vendor/notifications', 'get'>>>,
  Holds<Accepts<Prescription[], Answer<'/vendor/prescriptions', 'get'>>>,
  Holds<Accepts<Prescription, Answer<'/vendor/prescriptions/{id}', 'get'>>>,
  Holds<Sends<RejectBody, Body<'/vendor/prescriptions/{id}/reject', 'post'>>>,
  Holds<Sends<QuoteBody, Body<'/vendor/prescriptions/{id}/quote', 'post'>>>,
];
