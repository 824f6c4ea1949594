/*
 * Renders the whole dues page against a fake API and checks the texts the user sees. Each test
 * first changes the shared answers where it needs to, then calls renderDues, then waits for the
 * first text that depends on a response. The cases cover a clear account, an overdue amount
 * without its oldest order, and sections that fail separately.
 */
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '@/api/client';
import type { SettlementSummary } from '@/api/settlements';
import { FakeApi } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';
import DuesView from '@/views/dues/DuesView';

const totals = { owes: 0, orders: 0, cash: 0, keeps: 0, paid: 0 };
/**
 * A clear account: 100 owed and 100 paid leave 0 outstanding. There is no payable and no oldest
 * unpaid order. Only the week has a payment, so only one period card should have a payment line.
 */
const summary: SettlementSummary = {
  outstanding: 0,
  overdue: 0,
  owed: 100,
  paid: 100,
  current: { today: totals, week: { ...totals, paid: 40 }, month: totals },
};

let answers: Record<'summary' | 'breakdown' | 'orders' | 'payments', unknown>;

function renderDues() {
  // The value is read when the request arrives, not when the route is set up. An Error stored as
  // the answer is thrown, which makes that one endpoint fail.
  const answer = (part: keyof typeof answers) => () => {
    const value = answers[part];
    if (value instanceof Error) throw value;
    return value;
  };
  const api = new FakeApi({
    'GET /vendor/settlements/summary': answer('summary'),
    'GET /vendor/settlements/breakdown': answer('breakdown'),
    'GET /vendor/settlements/orders': answer('orders'),
    'GET /vendor/settlements/payments': answer('payments'),
  });
  renderScreen(<DuesView />, { path: '/dues', api });
}

beforeEach(() => {
  // A fresh object for each test, so an answer replaced in one test does not leak into the next.
  answers = { summary, breakdown: { rows: [], totals }, orders: { items: [], total: 0, page: 1, totalPages: 1 }, payments: [] };
});

/**
 * A function, because the region can only be looked up after rendering.
 */
const card = () => screen.getByRole('region', { name: 'Amount you owe' });

describe('DuesView', () => {
  it('all clear, with no payable: the set-off note and never "Nothing is overdue yet"', async () => {
    renderDues();
    expect(await within(card()).findByText("You're all clear. Nothing to pay right now.", { exact: false })).toBeInTheDocument();
    expect(within(card()).getByText(/Orders paid online count towards this automatically/)).toBeInTheDocument();
    expect(within(card()).queryByText(/Nothing is overdue yet/)).toBeNull();
    expect(within(card()).queryByText(/owes you/)).toBeNull();
    expect(card()).toHaveTextContent('Total owed so far ₹100 · paid ₹100 · no payment recorded yet');
    expect(screen.getByText('Paid in this period')).toBeInTheDocument();
    // The week's 40 gives the single line; today and the month have paid 0 and must leave it out.
    expect(screen.getAllByText('Paid in this period')).toHaveLength(1);
    expect(await screen.findByText('No payment recorded yet.')).toBeInTheDocument();
    expect(screen.getByText('No delivered orders in this range.')).toBeInTheDocument();
  });

  it('overdue without the oldest order: only the amount and the request to pay', async () => {
    answers.summary = { ...summary, outstanding: 250, overdue: 120.5 };
    renderDues();
    const notice = await within(card()).findByText('₹120.50 is overdue');
    // The pattern is anchored at both ends, so any extra detail about an oldest order would fail
    // the test.
    expect(notice.parentElement).toHaveTextContent(/^₹120.50 is overdue\. Please pay it to the platform\.$/);
  });

  it('a failed summary says so in the card and keeps the figures at "…"; a failed breakdown has its own notice', async () => {
    answers.summary = new ApiError('The server is busy.', 503);
    // An empty message checks that the section falls back to its own fixed text.
    answers.breakdown = new ApiError('', 500);
    answers.payments = new ApiError('The payments are not available now.', 500);
    renderDues();
    expect(await within(card()).findByText("Couldn't load your dues. The server is busy.")).toBeInTheDocument();
    // getByText fails on more than one match, so this also proves that the card has a single
    // placeholder, the outstanding amount.
    expect(within(card()).getByText('…')).toBeInTheDocument();
    expect(await screen.findByText("Couldn't load this.")).toBeInTheDocument();
    // Three period cards with four placeholders each and the one in the amount card make 13, well
    // over the limit.
    expect(screen.getAllByText('…').length).toBeGreaterThan(3);
    expect(screen.queryByText('No payment recorded yet.')).toBeNull();
    // each section says its own failure, with a way to ask again
    const payments = screen.getByRole('region', { name: 'Payments you made' });
    expect(within(payments).getByRole('alert')).toHaveTextContent('The payments are not available now.');
    expect(within(payments).getByRole('button', { name: 'Try again' })).toBeEnabled();
  });
});
