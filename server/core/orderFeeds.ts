/**
 * Orders as other areas show them (the dashboard's newest orders), handed in by whoever builds the app, so those
 * areas never import the orders area. The order record's schema is shared under this id.
 */
export const ORDER_SCHEMA_ID = 'Order';

/** The newest orders of a pharmacy, newest first, as the orders list answers them. */
export type RecentOrders = (vendorId: number, limit: number) => Promise<object[]>;
