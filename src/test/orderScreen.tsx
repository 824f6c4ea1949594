import { screen } from '@testing-library/react';
import { Link, Route } from 'react-router';
import type { Order } from '@/api/orders';
import type { Role } from '@/app/session';
import OrderDetailView from '@/views/orders/OrderDetailView';
import { FakeApi, inTurn } from './fakeApi';
import { renderScreen } from './renderScreen';

export const ORDER = 'GET /vendor/orders/:number';
export const STATUS = 'PATCH /vendor/orders/:number/status';

export const base: Order = {
  id: 'ord_9',
  orderNumber: 'NV-2001',
  status: 'New',
  createdAt: '2025-03-05T15:07:00',
  customerName: 'asha Verma',
  customerMobile: '9800000001',
  deliveryAddress: '4 Park Street, Pune',
  landmark: 'Near the temple',
  note: 'Ring twice',
  items: [
    { name: 'Dolo 650', brand: 'Micro Labs', qty: 3, price: 19.99 },
    { name: 'Azithral 500', brand: 'Alembic', qty: 2, price: 120, vendorPrice: 110 },
    { name: 'ORS', brand: 'Electral', qty: 1, price: 20, vendorPrice: 20 },
  ],
  itemsTotal: 319.97,
  platformMargin: 12.5,
  deliveryFee: 25,
  platformFee: 5,
  totalAmount: 349.97,
  paymentMethod: 'COD',
};

/** The order screen at /orders/NV-2001 over a fake backend that accepts every status change. */
export function orderScreen() {
  const api = new FakeApi({ [STATUS]: null });
  const render = (order: Order | Error = base, role: Role | null = null) => {
    api.on(ORDER, () => {
      if (order instanceof Error) throw order;
      return order;
    });
    return renderScreen(<OrderDetailView />, {
      path: '/orders/NV-2001',
      route: '/orders/:id',
      role,
      api,
      dialogs: true,
      routes: <Route path="/orders" element={<p>Orders list</p>} />,
      // as a notification link would, within the same screen
      around: <Link to="/orders/NV-2002">Another order</Link>,
    });
  };
  return {
    api,
    render,
    /** the status changes sent, each as its order number and body */
    statusChanges: () => api.sent(STATUS).map((call) => [call.params.number, call.body]),
    orderFetches: () => api.sent(ORDER).length,
    /** answers the status change with `failure` once, then with success */
    failOnce: (failure: Error) => api.on(STATUS, inTurn(failure, null)),
  };
}

export const orderHeading = () => screen.findByRole('heading', { level: 1, name: /Order #NV-2001/ });
