/*
 * Serves the pharmacy's invoices, credit notes, invoice series and Schedule H1 register over HTTP,
 * and issues or credits invoices by itself when an order changes status. Handlers take the
 * pharmacy's id from the session's principal, not from the request, and pass it to the store with
 * the id from the URL, which is what keeps one pharmacy out of another's documents. The status
 * listener and the manual POST route meet in issueInvoice, which answers an existing invoice
 * instead of making a second. Both PDF routes load a document first and then share one sender.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { principalOf, type Guards } from '../core/guards.ts';
import { bearerSecurity } from '../core/schemas.ts';
import { renderInvoicePdf } from './pdf.ts';
import {
  creditNoteIdParams,
  creditNoteListSchema,
  invoiceCheckSchema,
  invoiceIdParams,
  invoiceSeriesBodySchema,
  invoiceSeriesSchema,
  registerQuerySchema,
  invoiceSchema,
  orderIdParams,
  pdfQuerySchema,
  reviseBodySchema,
  type InvoiceCheck,
  type InvoiceSeries,
  type InvoiceSeriesBody,
  type PdfQuery,
  type ReviseBody,
} from './schema.ts';
import { creditNoteDocument, creditOnCancellation, listCreditNotes } from './credit.ts';
import { scheduledWithoutPrescription } from './records.ts';
import { checkWindow, registerFileName, scheduleH1Register } from './register.ts';
import {
  CREDITED_STATUSES,
  getInvoice,
  invoiceDocument,
  issueInvoice,
  issueInvoiceOnDelivery,
  pdfFileName,
  invoiceSeries,
  reviseInvoice,
  seriesLocked,
  setInvoiceSeries,
  type InvoiceDeps,
  type InvoiceDocument,
} from './store.ts';

/**
 * Extends what the store functions need, so the whole object can be passed on as it is to
 * issueInvoice, reviseInvoice and creditOnCancellation.
 */
export interface InvoiceRoutesDeps extends InvoiceDeps {
  guards: Guards;
}

const tags = ['invoices'];

/** Invoices of the pharmacy's orders: issued, corrected as new versions, and printed as PDF. */
export const invoicesRoutes: FastifyPluginAsync<InvoiceRoutesDeps> = async (app, deps) => {
  // Covers every route of this plugin. Fastify runs it before a route's own onRequest, so
  // ownerOnly below comes after the session check.
  app.addHook('onRequest', deps.guards.requireSession);

  // a delivered order gets its invoice at once, whoever delivered it; a cancelled or rejected one that has
  // an invoice gets its credit note, so no live tax invoice is left for a sale that did not happen
  const stop = deps.events.subscribe(async (events) => {
    // Events are awaited one after another, so the invoice and the credit note of one order in the
    // same batch are handled in the order they happened.
    for (const event of events) {
      // Both calls below take the order by its number, so an event without one has nothing to act
      // on.
      if (event.type !== 'order.status_changed' || !event.orderNumber) continue;
      // A missing status becomes the text "undefined", which matches neither branch, so the event
      // passes without effect.
      const status = String(event.data.status);
      try {
        // A repeated Delivered event, or one after a manual issue, changes nothing, because
        // issueInvoice finds the existing version and returns it.
        if (status === 'Delivered') await issueInvoiceOnDelivery(deps, event.vendorId, event.orderNumber);
        else if (CREDITED_STATUSES.has(status)) await creditOnCancellation(deps, event.vendorId, event.orderNumber, status);
      } catch (error) {
        // The catch sits inside the loop so that one failing order does not keep the rest of the
        // batch from their documents. A missing invoice can still be issued through the POST
        // route.
        app.log.error({ err: error, orderNumber: event.orderNumber }, 'invoice or credit note on a status change failed');
      }
    }
  });

  const sendPdf = async (reply: FastifyReply, document: InvoiceDocument, layout: PdfQuery['layout']) => {
    // Anything but "receipt", undefined included, falls back to A4.
    const chosen = layout === 'receipt' ? 'receipt' : 'a4';
    // Rendered before any header is set, so a failed render throws while the reply is still
    // untouched.
    const pdf = await renderInvoicePdf(document, chosen);
    // Only an invoice has versions. INV/26-27/000042 at version 2 on a receipt is named
    // INV-26-27-000042-v2-receipt.pdf, while CN/26-27/000001 on A4 is just CN-26-27-000001.pdf.
    const version = document.kind === 'invoice' ? document.version : null;
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `attachment; filename="${pdfFileName(document.number, version, chosen)}"`)
      .header('Cache-Control', 'no-store')
      .send(pdf);
  };
  const pdfResponse = {
    200: { description: 'The document as a PDF', content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } } },
  };
  // Ends the subscription with the app; otherwise the listener would go on using deps and the log
  // after shutdown.
  app.addHook('onClose', async () => {
    stop();
  });

  // The id pattern admits 1 to 12 digits, so Number gives at most 999999999999, which a double
  // holds exactly.
  app.get<{ Params: { id: string } }>('/vendor/orders/:id/invoice', {
    schema: {
      tags,
      security: bearerSecurity,
      summary: "The latest version of the order's invoice (by the order's id); 404 \"no invoice yet\" while none",
      params: orderIdParams,
      response: { 200: invoiceSchema },
    },
  }, async (request) => getInvoice(deps.sql, principalOf(request).vendorId, Number(request.params.id)));

  app.post<{ Params: { id: string } }>('/vendor/orders/:id/invoice', {
    schema: {
      tags,
      security: bearerSecurity,
      summary: 'Issue the invoice of an accepted order now; an order that has one answers it (200)',
      params: orderIdParams,
      response: { 200: invoiceSchema, 201: invoiceSchema },
    },
  }, async (request, reply) => {
    // No time is passed, so the invoice is dated by the events clock, which also decides its
    // financial year.
    const { invoice, created } = await issueInvoice(deps, principalOf(request).vendorId, Number(request.params.id));
    return reply.status(created ? 201 : 200).send(invoice);
  });

  app.post<{ Params: { id: string }; Body: ReviseBody }>('/vendor/orders/:id/invoice/revise', {
    schema: {
      tags,
      security: bearerSecurity,
      summary: 'Issue a corrected copy under the same number; 409 unless expectedVersion is the latest',
      params: orderIdParams,
      body: reviseBodySchema,
      response: { 201: invoiceSchema },
    },
  }, async (request, reply) => {
    const { expectedVersion, reason } = request.body;
    // With version 2 as the latest, expectedVersion 2 writes version 3, and a second request still
    // sending 2 gets 409. The reason is trimmed there before its length is checked again, so "a"
    // followed by two spaces meets the schema's minimum of 3 and is still refused.
    const invoice = await reviseInvoice(deps, principalOf(request).vendorId, Number(request.params.id), expectedVersion, reason);
    return reply.status(201).send(invoice);
  });

  app.get<{ Params: { invoiceId: string }; Querystring: PdfQuery }>('/vendor/invoices/:invoiceId/pdf', {
    schema: {
      tags,
      security: bearerSecurity,
      summary: "One invoice version as a PDF (by the version's id), on A4 or with layout=receipt on an 80 mm roll",
      params: invoiceIdParams,
      querystring: pdfQuerySchema,
      response: pdfResponse,
    },
  }, async (request, reply) => {
    // Despite its name, the parameter is the id of a version: clients must send the invoice's `id`
    // field, not its `invoiceId`. Earlier versions therefore stay printable after a correction.
    const document = await invoiceDocument(deps.sql, principalOf(request).vendorId, Number(request.params.invoiceId));
    return sendPdf(reply, document, request.query.layout);
  });

  app.get<{ Params: { id: string } }>('/vendor/orders/:id/invoice/check', {
    schema: {
      tags,
      security: bearerSecurity,
      summary: 'What the counter should know before the invoice is issued: scheduled medicines without a prescription on file',
      params: orderIdParams,
      response: { 200: invoiceCheckSchema },
    },
  }, async (request): Promise<InvoiceCheck> => {
    const scheduledItems = await scheduledWithoutPrescription(deps.sql, principalOf(request).vendorId, Number(request.params.id));
    // The flag is derived from the list, so the two cannot disagree. issueInvoice does not call
    // this check.
    return { prescriptionMissing: scheduledItems.length > 0, scheduledItems };
  });

  app.get('/vendor/invoice-series', {
    schema: { tags, security: bearerSecurity, summary: "The pharmacy's invoice series and whether it can still change this financial year", response: { 200: invoiceSeriesSchema } },
  }, async (request): Promise<InvoiceSeries> => {
    const { vendorId } = principalOf(request);
    // Uses the same clock as issueInvoice, so the lock and a new invoice agree on the financial
    // year around 1 April.
    return { series: await invoiceSeries(deps.sql, vendorId), locked: await seriesLocked(deps.sql, vendorId, new Date(deps.events.now())) };
  });

  // As an onRequest hook, the owner check runs before the body is parsed or validated.
  app.put<{ Body: InvoiceSeriesBody }>('/vendor/invoice-series', {
    onRequest: deps.guards.ownerOnly,
    schema: {
      tags,
      security: bearerSecurity,
      summary: 'Set the invoice series (owner); 409 once an invoice of the current financial year exists',
      body: invoiceSeriesBodySchema,
      response: { 200: invoiceSeriesSchema },
    },
  }, async (request): Promise<InvoiceSeries> => {
    const { vendorId } = principalOf(request);
    // Sending the current series again returns without a write even when it is locked, so that
    // answers 200, not 409.
    await setInvoiceSeries(deps.sql, vendorId, request.body.series, new Date(deps.events.now()));
    return { series: await invoiceSeries(deps.sql, vendorId), locked: await seriesLocked(deps.sql, vendorId, new Date(deps.events.now())) };
  });

  app.get<{ Querystring: { from?: string; to?: string } }>('/vendor/reports/schedule-h1-register.csv', {
    onRequest: deps.guards.ownerOnly,
    schema: {
      tags,
      security: bearerSecurity,
      summary: 'The Schedule H1 register (owner): every delivered line of a Schedule H1 medicine in the window, as CSV',
      querystring: registerQuerySchema,
      response: { 200: { description: 'CSV text, one line per batch sold', content: { 'text/csv': { schema: { type: 'string' } } } } },
    },
  }, async (request, reply) => {
    // Must come before the file name and the query. It turns empty values into undefined, meaning
    // an open end, and refuses 2026-02-30, which the query schema lets through. From 2026-04-01
    // with no end, the file is schedule-h1-register-2026-04-01-to-now.csv.
    const window = checkWindow(request.query);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${registerFileName(window)}"`)
      .header('Cache-Control', 'no-store')
      .send(await scheduleH1Register(deps.sql, principalOf(request).vendorId, window));
  });

  app.get<{ Params: { id: string } }>('/vendor/orders/:id/credit-notes', {
    schema: {
      tags,
      security: bearerSecurity,
      summary: "The credit notes of the order's invoice (by the order's id), oldest first; empty while none",
      params: orderIdParams,
      response: { 200: creditNoteListSchema },
    },
  }, async (request) => listCreditNotes(deps.sql, principalOf(request).vendorId, Number(request.params.id)));

  app.get<{ Params: { creditNoteId: string }; Querystring: PdfQuery }>('/vendor/credit-notes/:creditNoteId/pdf', {
    schema: {
      tags,
      security: bearerSecurity,
      summary: 'One credit note as a PDF, on A4 or with layout=receipt on an 80 mm roll',
      params: creditNoteIdParams,
      querystring: pdfQuerySchema,
      response: pdfResponse,
    },
  }, async (request, reply) => {
    // Looked up by the credit note's own id, not by the order or invoice it belongs to.
    const document = await creditNoteDocument(deps.sql, principalOf(request).vendorId, Number(request.params.creditNoteId));
    return sendPdf(reply, document, request.query.layout);
  });
};
