/*
 * Checks the quote forms from the review screen down: prices read from the inventory, suggestions
 * while a name is typed, and a quote already on record. A fake inventory answers both the lookup
 * of one listing and the search, and openReview adds the prescription record, whose contents
 * decide which form appears. Amounts are compared as displayed, so rounding and formatting are
 * covered too. The small helpers query the screen each time they are called, because the rows
 * change between steps.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/api/client';
import type { Prescription } from '@/api/prescriptions';
import type { Product } from '@/api/productCategories';
import { FakeApi, type ApiCall } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';
import PrescriptionDetailView from '@/views/prescriptions/PrescriptionDetailView';

/**
 * Builds a listing that is in stock; extra is spread last, so it can replace a default such as the
 * status or add a pack size.
 */
const product = (id: string, name: string, strength: string, sellingPrice: number, extra: Partial<Product> = {}): Product => ({
  id, name, strength, sellingPrice, brand: 'Micro Labs', category: 'Non-Scheduled (OTC)', sku: id, stockQuantity: 40, availableQuantity: 40,
  reservedQuantity: 0, expiredQuantity: 0, batchCount: 1, status: 'In Stock', ...extra,
});

const page = (items: Product[]) => ({ items, total: items.length, totalPages: 1 });

/** The pharmacy's listings: looked up one by one, or searched by what is typed. */
function inventory(listings: Record<string, Product>, searches: Record<string, Product[]> = {}): FakeApi {
  // Searches are matched by the exact text sent, case and spaces included. Text without an entry
  // gets an empty page, while an unknown id in the lookup fails with a 404, as the two cases look
  // different on screen.
  return new FakeApi({
    'GET /vendor/products/:id': ({ params }: ApiCall) => {
      const found = listings[params.id!];
      if (!found) throw new ApiError('Product not found.', 404);
      return found;
    },
    'GET /vendor/products': ({ query }: ApiCall) => page(searches[query.get('q') ?? ''] ?? []),
  });
}

async function openReview(p: Partial<Prescription>, api = inventory({})) {
  // With no requestedItems and no quote by default, the free-form builder appears. hasFile is
  // false because this fake has no answer for a file address.
  const record: Prescription = { id: 'rx_1', fileName: 'scan.jpg', hasFile: false, status: 'SENT_TO_PHARMACY', createdAt: '2026-03-05T15:07:00Z', ...p };
  api.on('GET /vendor/prescriptions/:id', record);
  const shown = renderScreen(<PrescriptionDetailView />, { path: '/prescriptions/rx_1', route: '/prescriptions/:id', api });
  // Nothing of the form exists until the record has been read, so the heading is awaited before
  // the test goes on.
  await screen.findByRole('heading', { level: 1, name: /scan\.jpg/ });
  return shown;
}

/**
 * Returns the element around the label, which also holds the amount. Searching inside it keeps an
 * equal amount in a line from being taken for the subtotal.
 */
const subtotal = () => screen.getByText('Items subtotal').parentElement!;

describe('the requested-items quote', () => {
  // "pan" is not listed: its lookup answers 404
  const listed = () => ({ dolo: product('dolo', 'Dolo', '650 mg', 19.99), cetzine: product('cetzine', 'Cetzine', '10 mg', 21.6) });
  // At the listed prices, 3 × 19.99 = 59.97 and 2 × 21.60 = 43.20, together 103.17. The third item
  // has no listing and adds nothing.
  const requestedItems = [
    { medicineId: 'dolo', name: 'Dolo 650 mg', quantity: 3 },
    { medicineId: 'cetzine', name: 'Cetzine 10 mg', quantity: 2 },
    { medicineId: 'pan', name: 'Pan 40 mg', quantity: 1 },
  ];
  // Finds the row by the medicine's exact name. A missing row gives undefined, and the query made
  // on it then fails the test.
  const row = (name: string) => screen.getAllByRole('listitem').find((li) => within(li).queryByText(name, { exact: true }))!;

  it('prices each line from the inventory, totals it to the paisa and sums the lines it can supply', async () => {
    const { user } = await openReview({ requestedItems }, inventory(listed()));
    await within(row('Dolo 650 mg')).findByText('₹19.99 each');
    expect(within(row('Dolo 650 mg')).getByText('₹59.97')).toBeInTheDocument();
    expect(within(row('Cetzine 10 mg')).getByText('₹43.20')).toBeInTheDocument();
    expect(await within(row('Pan 40 mg')).findByText('Not in your inventory')).toBeInTheDocument();
    expect(within(subtotal()).getByText('₹103.17')).toBeInTheDocument();

    // Sets the quantity in one step. Typing would pass through an empty field and in-between
    // numbers, each of them an edit of its own.
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Quantity of Dolo 650 mg' }), { target: { value: '2' } });
    expect(within(row('Dolo 650 mg')).getByText('₹39.98')).toBeInTheDocument();
    // Unticking takes the 43.20 out of the sum, which leaves 2 × 19.99 = 39.98.
    await user.click(within(row('Cetzine 10 mg')).getByRole('checkbox', { name: 'Can supply' }));
    expect(within(row('Cetzine 10 mg')).getByText('Not available')).toBeInTheDocument();
    expect(within(subtotal()).getByText('₹39.98')).toBeInTheDocument();
  });

  it('holds the subtotal back while a price is still being read', async () => {
    const api = inventory(listed());
    // Keeps this one lookup open until the returned function is called with the answer; the other
    // medicine's lookup is not held.
    const answerDolo = api.hold('GET /vendor/products/dolo');
    await openReview({ requestedItems: requestedItems.slice(0, 2) }, api);
    expect(await within(row('Dolo 650 mg')).findByText('Checking your inventory…')).toBeInTheDocument();
    // With one price still open, a sum would be too low, so a status stands in its place until the
    // last price is in.
    expect(within(subtotal()).getByRole('status', { name: 'Working out the subtotal' })).toBeInTheDocument();
    answerDolo(product('dolo', 'Dolo', '650 mg', 19.99));
    expect(await within(subtotal()).findByText('₹103.17')).toBeInTheDocument();
  });
});

describe('suggestions while a free-form line is typed', () => {
  // Only two texts have results. The longer one keeps its capitals because the fake compares the
  // text exactly as it was sent.
  const searched = () =>
    inventory({}, {
      dol: [
        product('med_1', 'Dolo', '650 mg', 42.5, { packSize: '15 tablets' }),
        product('med_2', 'Dolo', '500 mg', 30, { status: 'Out of Stock' }),
        product('med_3', 'Dolonex', 'DT 20 mg', 1250.5),
      ],
      'dolo 650 MG': [product('med_1', 'Dolo', '650 mg', 42.5)],
    });

  // Looking these up by role works while the form has a single line; a second one would make the
  // query ambiguous.
  const name = () => screen.getByRole('combobox', { name: 'Medicine name' });
  const price = () => screen.getByRole('spinbutton', { name: 'Unit price' });

  it('searches once the typing settles, few at a time, and takes the marked listing with the keyboard', async () => {
    const { user, api } = await openReview({}, searched());
    await user.type(name(), 'dol');
    await screen.findAllByRole('option');
    const list = screen.getByRole('listbox', { name: 'Medicines in your inventory' });
    // Three keystrokes lead to one request, with the full text and a limit of 6; a search for "d"
    // or "do" would show up in this list.
    expect(api.sent('GET /vendor/products').map((call) => call.query.toString())).toEqual(['q=dol&limit=6']);
    const options = within(list).getAllByRole('option');
    // textContent joins the parts without spaces. The expected strings also fix the price format:
    // no decimals for a whole amount, two otherwise, and a comma in the thousands.
    expect(options.map((o) => o.textContent)).toEqual([
      'Dolo 650 mgMicro Labs · 15 tablets₹42.50',
      'Dolo 500 mgMicro Labs · Out of stock₹30',
      'Dolonex DT 20 mgMicro Labs₹1,250.50',
    ]);
    expect(name()).toHaveAttribute('aria-expanded', 'true');

    // Nothing is marked at first, so three steps down reach the third option and one step up
    // returns to the second, index 1.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowUp}');
    expect(name()).toHaveAttribute('aria-activedescendant', options[1]!.id);
    expect(options[1]).toHaveAttribute('aria-selected', 'true');
    // past the last the mark wraps to the first
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(name()).toHaveAttribute('aria-activedescendant', options[0]!.id);
    // Enter takes the marked option: name and strength become the line's name, its price is filled
    // in, and at quantity 1 the subtotal equals that price.
    await user.keyboard('{Enter}');
    expect(name()).toHaveValue('Dolo 650 mg');
    expect(price()).toHaveValue(42.5);
    expect(name()).toHaveAttribute('aria-expanded', 'false');
    expect(within(subtotal()).getByText('₹42.50')).toBeInTheDocument();
  });

  it('closes the list on Escape and keeps the text as typed', async () => {
    const { user } = await openReview({}, searched());
    await user.type(name(), 'dol');
    await screen.findAllByRole('option');
    // An option is marked before Escape, so the test also shows that closing the list does not
    // take it.
    await user.keyboard('{ArrowDown}{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(name()).toHaveAttribute('aria-expanded', 'false');
    expect(name()).not.toHaveAttribute('aria-activedescendant');
    expect(name()).toHaveValue('dol');
    // An empty number field reads as null, so no price has slipped in from the marked option.
    expect(price()).toHaveValue(null);
  });

  it('says when nothing in the inventory matches', async () => {
    const { user } = await openReview({}, searched());
    // This text has no entry in the fake, so the search succeeds with an empty page; the hint is
    // not about a failed request.
    await user.type(name(), 'zz');
    expect(await screen.findByText('Not in your inventory: type the name and price as written.')).toBeInTheDocument();
  });

  it('notes the inventory price beside a price typed over it, until the line no longer names that listing', async () => {
    const { user } = await openReview({}, searched());
    await user.type(name(), 'dol');
    await user.click(await screen.findByRole('option', { name: /Dolo 650 mg/ }));
    expect(screen.queryByText(/^Inventory price/)).toBeNull();

    // Typing appends to what is there, so without clearing, "40" would turn 42.5 into 42.540.
    await user.clear(price());
    await user.type(price(), '40');
    expect(screen.getByText('Inventory price ₹42.50')).toBeInTheDocument();
    expect(price()).toHaveAccessibleDescription('Inventory price ₹42.50');
    await user.clear(price());
    // "42.50" and the listing's 42.5 are the same number, so the final zero does not count as a
    // difference.
    await user.type(price(), '42.50');
    expect(screen.queryByText(/^Inventory price/)).toBeNull();

    await user.clear(price());
    // Brings the note back first, so that its disappearance below can only come from the changed
    // name.
    await user.type(price(), '45');
    expect(screen.getByText('Inventory price ₹42.50')).toBeInTheDocument();
    // another medicine typed over the name: the listing's price no longer applies
    await user.type(name(), 'x');
    await waitFor(() => expect(screen.queryByText(/^Inventory price/)).toBeNull());
  });

  it('ties a name typed out in full to its listing, so a different price is noted there too', async () => {
    const { user } = await openReview({}, searched());
    // The listing is called "Dolo 650 mg", so tying it to this text requires a comparison that
    // ignores case.
    await user.type(name(), 'dolo 650 MG');
    await screen.findAllByRole('option');
    // Moves on to the price without choosing an option. The price is still empty, as a typed name
    // does not fill it, so nothing needs clearing first.
    await user.click(price());
    await user.type(price(), '40');
    expect(screen.getByText('Inventory price ₹42.50')).toBeInTheDocument();
    // the name stays as typed, the price as given
    expect(name()).toHaveValue('dolo 650 MG');
    expect(price()).toHaveValue(40);
  });
});

describe('the quote on record', () => {
  it('shows each line with its price and note, the notes for the customer and the total', async () => {
    await openReview({
      status: 'QUOTED',
      quote: {
        items: [
          { name: 'Dolo 650 mg', quantity: 3, unitPrice: 19.99, available: true, note: 'Only 3 strips left' },
          { name: 'Pan 40 mg', quantity: 1, unitPrice: 199.5, available: false },
        ],
        total: 59.97,
        notes: 'Pan comes tomorrow.',
      },
    });
    // Climbs three levels from the title to the whole card, so this depends on how the card nests
    // its heading. Staying inside the card keeps the count of equal amounts below to the quote
    // itself.
    const card = screen.getByRole('heading', { name: 'Quote submitted' }).parentElement!.parentElement!.parentElement!;
    expect(within(card).getByText('₹19.99 each')).toBeInTheDocument();
    expect(within(card).getByText('Note: Only 3 strips left')).toBeInTheDocument();
    // the line (19.99 × 3 to the paisa) and the total
    expect(within(card).getAllByText('₹59.97')).toHaveLength(2);
    // The unavailable line shows these words and its 199.5 is not part of the total.
    expect(within(card).getByText('Not available')).toBeInTheDocument();
    expect(within(card).getByText('Pan comes tomorrow.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Submit Quote' })).toBeNull();
  });
});
