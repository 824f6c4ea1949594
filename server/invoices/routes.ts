import type { FastifyPluginAsync } from 'fastify';
import { principalOf, type Guards } from '../core/guards.ts';
import { bearerSecurity } from '../core/schemas.ts';
import { renderInvoicePdf } from './pdf.ts';
import { invoiceIdParams, invoiceSchema, orderIdParams, reviseBodySchema, type ReviseBody } from './schema.ts';
import {
  getInvoice,
  invoiceDocument,
  issueInvoice,
  issueInvoiceOnDelivery,
  pdfFileName,
  reviseInvoice,
  signatoryPicture,
  type InvoiceDeps,
} from './store.ts';

export interface InvoiceRoutesDeps extends InvoiceDeps {
  guards: Guards;
}

const tags = ['invoices'];

/** Invoices of the pharmacy's orders: issued, corrected as new versions, and printed as PDF. */
export const invoicesRoutes: FastifyPluginAsync<InvoiceRoutesDeps> = async (app, deps) => {
  app.addHook('onRequest', deps.guards.requireSession);

  // a delivered order gets its invoice at once, whoever delivered it
  const stop = deps.events.subscribe((events) => {
    for (const event of events) {
      if (event.type !== 'order.status_changed' || event.data.status !== 'Delivered' || !event.orderNumber) continue;
      try {
        issueInvoiceOnDelivery(deps, event.vendorId, event.orderNumber);
      } catch (error) {
        app.log.error({ err: error, orderNumber: event.orderNumber }, 'invoice on delivery failed');
      }
    }
  });
  app.addHook('onClose', async () => {
    stop();
  });

  app.get<{ Params: { id: string } }>('/vendor/orders/:id/invoice', {
    schema: {
      tags,
      security: bearerSecurity,
      summary: "The latest version of the order's invoice (by the order's id); 404 \"no invoice yet\" while none",
      params: orderIdParams,
      response: { 200: invoiceSchema },
    },
  }, async (request) => getInvoice(deps.db, principalOf(request).vendorId, Number(request.params.id)));

  app.post<{ Params: { id: string } }>('/vendor/orders/:id/invoice', {
    schema: {
      tags,
      security: bearerSecurity,
      summary: 'Issue the invoice of an accepted order now; an order that has one answers it (200)',
      params: orderIdParams,
      response: { 200: invoiceSchema, 201: invoiceSchema },
    },
  }, async (request, reply) => {
    const { invoice, created } = issueInvoice(deps, principalOf(request).vendorId, Number(request.params.id));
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
    const invoice = reviseInvoice(deps, principalOf(request).vendorId, Number(request.params.id), expectedVersion, reason);
    return reply.status(201).send(invoice);
  });

  app.get<{ Params: { invoiceId: string } }>('/vendor/invoices/:invoiceId/pdf', {
    schema: {
      tags,
      security: bearerSecurity,
      summary: "One invoice version as a PDF (by the version's id), with its file name in Content-Disposition",
      params: invoiceIdParams,
      response: {
        200: { description: 'The invoice as a PDF', content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } } },
      },
    },
  }, async (request, reply) => {
    const { vendorId } = principalOf(request);
    const invoice = invoiceDocument(deps.db, vendorId, Number(request.params.invoiceId));
    const pdf = await renderInvoicePdf(invoice, { signature: signatoryPicture(deps.db, vendorId) });
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `attachment; filename="${pdfFileName(invoice.invoiceNumber, invoice.version)}"`)
      .header('Cache-Control', 'no-store')
      .send(pdf);
  });
};
