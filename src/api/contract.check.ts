/**
 * The portal's records held against the backend's contract (contract.gen.ts, generated from its OpenAPI
 * document). The type check fails when a record expects a field the backend does not send, misses one it
 * does send, or types one so that the backend's answer does not fit. One line per record below.
 */
import type { DeletionCheck } from './account';
import type { AuthAnswer, RegistrationDetails } from './auth';
import type { CustomerPage } from './customers';
import type { DashboardSummary, SalesPoint } from './dashboard';
import type { paths } from './contract.gen';
import type { DeliveryAttempt, DeliveryPartner, NewDeliveryPartner } from './delivery';
import type { ErrorCode } from './errorCodes';
import type { Invoice } from './invoices';
import type { GeoPlace, ReversePlace } from './geo';
import type { MessageThread } from './messages';
import type { NotificationList } from './notifications';
import type { Order, OrderListResult } from './orders';
import type { InboxPage, Prescription, QuoteBody, RejectBody } from './prescriptions';
import type { BulkProductRow, BulkUploadResult, Product, ProductInput, ProductPage } from './productCategories';
import type { SignedInPerson, VendorProfile, VendorProfileChanges } from './profile';
import type { ReportStats } from './reports';
import type { SettledOrderPage, SettlementBreakdown, SettlementPayment, SettlementSummary } from './settlements';
import type { NewStaffMember, StaffMember } from './staff';
import type { AdjustmentInput, Batch, BatchCorrection, ExpirySummary, ReceiveBatchInput, StockMovePage } from './stock';

/**
 * Lower-case, as the keys under each path of the contract are. Operation looks a path up by any of
 * the five, which compiles only while every path in `paths` declares all of them, if only as
 * optional keys.
 */
type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';
/**
 * The JSON payload of a response or request body, or never when there is none. Never also comes
 * out for a status the route does not declare: without a 201, `201 & keyof R` is never, so is the
 * lookup, and the union in Answer shrinks to the 200 payload alone.
 */
type Json<R> = R extends { content: { 'application/json': infer T } } ? T : never;
/**
 * What the contract declares for one method of one path. NonNullable takes off the undefined an
 * optional method key brings along; with it left on, FailureBody could not index `responses`
 * directly.
 */
type Operation<P extends keyof paths, M extends Method> = NonNullable<paths[P][M]>;

/** What a route answers on success (200 or 201). */
export type Answer<P extends keyof paths, M extends Method> =
  Operation<P, M> extends { responses: infer R } ? Json<R[200 & keyof R]> | Json<R[201 & keyof R]> : never;

/** The JSON body a route takes. */
export type Body<P extends keyof paths, M extends Method> =
  Operation<P, M> extends { requestBody?: infer B } ? Json<NonNullable<B>> : never;

/**
 * Builds the path named in a drift sentence. The first name stands alone and later ones follow a
 * dot, while Drift itself appends `[]` on entering a list: a customer page gives `items`, then
 * `items[]`, then `items[].mobile`. `K & string` is needed because keyof may include symbols,
 * which a template type does not take.
 */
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
              /**
               * Each field the backend sends maps to its own drift, and the lookup by `keyof S`
               * below turns the map into a union in which agreeing fields, being never, vanish.
               * `-?` matters here: an optional field would otherwise add undefined to that union,
               * and Accepts would find drift where there is none. Plain values end as never
               * whatever their type, so a string against a number is left to the assignability
               * test in Accepts.
               */
              [K in keyof S]-?: K extends keyof NonNullable<R>
                ? Drift<NonNullable<R>[K], S[K], Field<P, K>>
                : `${Field<P, K>}: sent by the backend, missing from the record`;
            }[keyof S]
          | {
              /**
               * The same walk from the record's side, one level deep, since shared fields are
               * already descended into above. It catches what assignability lets pass: were
               * `itemsSold` no longer sent in a sales point, the record's optional field would
               * still fit, yet this gives `salesOverview[].itemsSold: expected by the record, not
               * sent by the backend`.
               */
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

/**
 * The constraint is what makes a check fail: a drift sentence or a pair of mismatched types is not
 * assignable to true, so the compiler reports it at the line concerned. Never would satisfy the
 * constraint, which is why Accepts and Sends wrap their operands in one-element tuples: a bare
 * never would distribute to never and pass, where the wrapped one yields the sentence about
 * missing JSON.
 */
type Holds<T extends true> = T;

/** true when the two types are the same. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : { portal: A; backend: B }) : { portal: A; backend: B };

/** The body of a failing answer (every route shares it). */
type FailureBody = Json<Operation<'/vendor/profile', 'get'>['responses']['4XX']>;

/**
 * Nothing here exists at run time; the tuple only makes the compiler evaluate each entry.
 * Direction matters: Accepts asks whether the answer fits the record, Sends whether the portal's
 * body fits the route, so a route used both ways needs a line for each. Sends goes by
 * assignability alone, without the field-by-field walk. Same runs both ways, so a failure code
 * added to just one side breaks the first line.
 */
export type ContractChecks = [
  Holds<Same<ErrorCode, FailureBody['code']>>,
  Holds<Accepts<AuthAnswer, Answer<'/vendor/auth/login', 'post'>>>,
  Holds<Accepts<AuthAnswer, Answer<'/vendor/auth/staff/login', 'post'>>>,
  Holds<Accepts<AuthAnswer, Answer<'/vendor/auth/register', 'post'>>>,
  Holds<Sends<RegistrationDetails, Body<'/vendor/auth/register', 'post'>>>,
  Holds<Accepts<VendorProfile, Answer<'/vendor/profile', 'get'>>>,
  Holds<Accepts<VendorProfile, Answer<'/vendor/profile', 'patch'>>>,
  Holds<Sends<VendorProfileChanges, Body<'/vendor/profile', 'patch'>>>,
  Holds<Accepts<VendorProfile, Answer<'/vendor/profile/notifications', 'patch'>>>,
  Holds<Accepts<VendorProfile, Answer<'/vendor/profile/availability', 'patch'>>>,
  Holds<Accepts<SignedInPerson, Answer<'/vendor/me', 'get'>>>,
  Holds<Accepts<OrderListResult, Answer<'/vendor/orders', 'get'>>>,
  Holds<Accepts<Order, Answer<'/vendor/orders/{orderNumber}', 'get'>>>,
  Holds<Accepts<Order, Answer<'/vendor/orders/{orderNumber}/status', 'patch'>>>,
  Holds<Accepts<NotificationList, Answer<'/vendor/notifications', 'get'>>>,
  Holds<Accepts<InboxPage, Answer<'/vendor/prescriptions', 'get'>>>,
  Holds<Accepts<Prescription, Answer<'/vendor/prescriptions/{id}', 'get'>>>,
  Holds<Sends<RejectBody, Body<'/vendor/prescriptions/{id}/reject', 'post'>>>,
  Holds<Sends<QuoteBody, Body<'/vendor/prescriptions/{id}/quote', 'post'>>>,
  Holds<Accepts<DashboardSummary, Answer<'/vendor/dashboard', 'get'>>>,
  Holds<Accepts<ReportStats, Answer<'/vendor/reports', 'get'>>>,
  Holds<Accepts<SalesPoint[], Answer<'/vendor/reports/daily-sales', 'get'>>>,
  Holds<Accepts<CustomerPage, Answer<'/vendor/customers', 'get'>>>,
  Holds<Accepts<SettlementSummary, Answer<'/vendor/settlements/summary', 'get'>>>,
  Holds<Accepts<SettlementBreakdown, Answer<'/vendor/settlements/breakdown', 'get'>>>,
  Holds<Accepts<SettledOrderPage, Answer<'/vendor/settlements/orders', 'get'>>>,
  Holds<Accepts<SettlementPayment[], Answer<'/vendor/settlements/payments', 'get'>>>,
  Holds<Accepts<DeliveryPartner[], Answer<'/vendor/delivery-boys', 'get'>>>,
  Holds<Sends<NewDeliveryPartner, Body<'/vendor/delivery-boys', 'post'>>>,
  Holds<Accepts<DeliveryAttempt[], Answer<'/vendor/orders/{id}/delivery', 'get'>>>,
  Holds<Accepts<Invoice, Answer<'/vendor/orders/{id}/invoice', 'get'>>>,
  Holds<Accepts<Invoice, Answer<'/vendor/orders/{id}/invoice', 'post'>>>,
  Holds<Accepts<Invoice, Answer<'/vendor/orders/{id}/invoice/revise', 'post'>>>,
  Holds<Accepts<ProductPage, Answer<'/vendor/products', 'get'>>>,
  Holds<Accepts<Product, Answer<'/vendor/products/{id}', 'get'>>>,
  Holds<Sends<ProductInput, Body<'/vendor/products', 'post'>>>,
  Holds<Sends<ProductInput, Body<'/vendor/products/{id}', 'patch'>>>,
  Holds<Sends<{ products: BulkProductRow[]; updateExisting?: boolean; rowNumbers?: number[] }, Body<'/vendor/products/bulk', 'post'>>>,
  Holds<Accepts<BulkUploadResult, Answer<'/vendor/products/bulk', 'post'>>>,
  Holds<Accepts<Batch[], Answer<'/vendor/products/{id}/batches', 'get'>>>,
  Holds<Accepts<Batch, Answer<'/vendor/products/{id}/batches', 'post'>>>,
  Holds<Sends<ReceiveBatchInput, Body<'/vendor/products/{id}/batches', 'post'>>>,
  Holds<Sends<AdjustmentInput, Body<'/vendor/products/{id}/stock-adjustments', 'post'>>>,
  Holds<Sends<BatchCorrection, Body<'/vendor/products/{id}/batches/{batchId}', 'patch'>>>,
  Holds<Accepts<Batch, Answer<'/vendor/products/{id}/batches/{batchId}', 'patch'>>>,
  Holds<Accepts<{ batch: Batch; product: Product }, Answer<'/vendor/products/{id}/stock-adjustments', 'post'>>>,
  Holds<Accepts<{ removedQuantity: number; product: Product }, Answer<'/vendor/products/{id}/expired-stock/removal', 'post'>>>,
  Holds<Accepts<StockMovePage, Answer<'/vendor/products/{id}/stock-moves', 'get'>>>,
  Holds<Accepts<ExpirySummary, Answer<'/vendor/products/expiry-summary', 'get'>>>,
  Holds<Accepts<GeoPlace[], Answer<'/geo/search', 'get'>>>,
  Holds<Accepts<ReversePlace, Answer<'/geo/reverse', 'get'>>>,
  Holds<Accepts<StaffMember[], Answer<'/vendor/staff', 'get'>>>,
  Holds<Accepts<StaffMember, Answer<'/vendor/staff', 'post'>>>,
  Holds<Sends<NewStaffMember, Body<'/vendor/staff', 'post'>>>,
  Holds<Sends<{ isActive: boolean }, Body<'/vendor/staff/{id}', 'patch'>>>,
  Holds<Sends<{ password: string }, Body<'/vendor/staff/{id}/reset-password', 'post'>>>,
  Holds<Accepts<MessageThread[], Answer<'/vendor/messages', 'get'>>>,
  Holds<Accepts<MessageThread, Answer<'/vendor/messages', 'post'>>>,
  Holds<Sends<{ subject: string; text: string }, Body<'/vendor/messages', 'post'>>>,
  Holds<Sends<{ text: string }, Body<'/vendor/messages/{id}/reply', 'post'>>>,
  Holds<Accepts<DeletionCheck, Answer<'/vendor/account/deletion-check', 'get'>>>,
  Holds<Sends<{ password: string }, Body<'/vendor/account/delete', 'post'>>>,
  Holds<Sends<{ imageDataUrl: string }, Body<'/vendor/profile/signature', 'put'>>>,
];
