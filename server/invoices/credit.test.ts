/*
 * Takes credit notes end to end through the HTTP routes: an order is invoiced, its status is
 * changed to Cancelled, and the resulting note is read back as JSON and as text taken from the
 * PDF. The first case follows one order through issue, credit, a second cancellation and a refused
 * revision, so its steps depend on their sequence. The second case is about access: another
 * pharmacy's owner gets 404, and a request without a token gets 401.
 */
import { describe, expect, it } from 'vitest';
import { expectFailure } from '../test/assertions.ts';
import { useInvoiceServer } from '../test/invoices.ts';
import { extractPages } from '../test/pdftotext.ts';
import { addPharmacy, api, signIn } from '../testing.ts';
import type { CreditNote, Invoice } from './schema.ts';

describe('invoice routes', () => {
  const f = useInvoiceServer();

  describe('credit notes', () => {
    it('credits the invoice of a cancelled order once, in its own series, with the same lines and tax', async () => {
      // The delivery state makes this an inter-state supply, which is why the PDF text below must
      // show IGST instead of the CGST and state-tax pair.
      const order = await f.orderIn('Confirmed', { deliveryState: 'West Bengal' });
      const invoice = (await f.owner.post<Invoice>(`/vendor/orders/${order.id}/invoice`)).body;
      expect((await f.owner.get<CreditNote[]>(`/vendor/orders/${order.id}/credit-notes`)).body).toEqual([]);
      expect((await f.owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Cancelled', reason: 'Customer asked to cancel' })).status).toBe(200);

      const notes = (await f.staff.get<CreditNote[]>(`/vendor/orders/${order.id}/credit-notes`)).body;
      expect(notes).toHaveLength(1);
      const note = notes[0]!;
      // The reason is built from the new status, not from the "Customer asked to cancel" sent with
      // the change. The totals equal the invoice's because the note stores the same body.
      expect(note).toMatchObject({ invoiceNumber: invoice.invoiceNumber, invoiceDate: invoice.issuedAt, reason: 'Order cancelled', totals: invoice.totals });
      expect(note.creditNoteNumber).toMatch(/^CN\/\d{2}-\d{2}\/\d{6}$/);
      expect((await f.owner.get<Invoice>(`/vendor/orders/${order.id}/invoice`)).body.creditNote).toEqual(note);

      const { response, bytes } = await f.download(`/vendor/credit-notes/${note.id}/pdf`);
      expect(response.headers.get('content-disposition')).toBe(`attachment; filename="${note.creditNoteNumber.replaceAll('/', '-')}.pdf"`);
      const text = (await extractPages(bytes)).join('\n');
      for (const s of ['CREDIT NOTE', note.creditNoteNumber, `Against invoice ${invoice.invoiceNumber}`, 'Place of supply: West Bengal (19)', 'IGST', 'Paracetamol 500 Tablet 30s', 'Reason: Order cancelled']) {
        expect(text).toContain(s);
      }

      // a second cancellation credits nothing more, and a credited invoice is not corrected
      await f.control.post(`/__test/orders/${order.orderNumber}/status`, { status: 'Rejected', emit: true });
      // Still one note: creditOrder returns null as soon as the invoice has a credit note.
      expect((await f.owner.get<CreditNote[]>(`/vendor/orders/${order.id}/credit-notes`)).body).toHaveLength(1);
      expectFailure(await f.owner.post(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 1, reason: 'Try again' }), 409, 'This invoice has been credited and can no longer be corrected.');

      // the credited invoice's serial is never handed out again
      const next = (await f.owner.post<Invoice>(`/vendor/orders/${(await f.orderIn('Confirmed')).id}/invoice`)).body;
      // The third part is the serial, so "INV/26-27/000042" compares as 42.
      expect(Number(next.invoiceNumber.split('/')[2])).toBeGreaterThan(Number(invoice.invoiceNumber.split('/')[2]));
    });

    it('keeps credit notes to their pharmacy and their signed-in users', async () => {
      const order = await f.orderIn('Confirmed');
      await f.owner.post(`/vendor/orders/${order.id}/invoice`);
      await f.owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Cancelled' });
      const note = (await f.owner.get<CreditNote[]>(`/vendor/orders/${order.id}/credit-notes`)).body[0]!;

      const other = await addPharmacy(f.server.ctx, { storeName: 'Other Chemists', owner: { mobile: '9000000203', password: 'second123' } });
      const otherToken = await signIn(f.server.url, 'owner', other.owner.mobile, other.owner.password);
      // This owner is signed in, so the answer is the same 404 as for an order that does not
      // exist, which does not reveal that the id is in use.
      expectFailure(await api(f.server.url, otherToken).get(`/vendor/orders/${order.id}/credit-notes`), 404, 'Order not found.');
      expect((await f.download(`/vendor/credit-notes/${note.id}/pdf`, otherToken)).response.status).toBe(404);
      expect((await api(f.server.url).get(`/vendor/orders/${order.id}/credit-notes`)).status).toBe(401);
      expect((await f.download(`/vendor/credit-notes/${note.id}/pdf`, '')).response.status).toBe(401);
    });
  });
});
