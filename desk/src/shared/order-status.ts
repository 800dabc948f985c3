import { OrderStatus } from '../api/desk-types';

export const ORDER_STATUSES: OrderStatus[] = ['received', 'confirmed', 'ready', 'handed_over', 'cancelled'];

/** The steps forward; `cancelled` is offered apart, from the first three. */
export const ORDER_STEPS: OrderStatus[] = ['received', 'confirmed', 'ready', 'handed_over'];

export function nextOrderStatus(status: OrderStatus): OrderStatus | null {
  const at = ORDER_STEPS.indexOf(status);
  return at >= 0 && at < ORDER_STEPS.length - 1 ? ORDER_STEPS[at + 1] : null;
}

export function cancellable(status: OrderStatus): boolean {
  return status === 'received' || status === 'confirmed' || status === 'ready';
}

// i18n-keys: desk_order_status_received, desk_order_status_confirmed, desk_order_status_ready
// i18n-keys: desk_order_status_handed_over, desk_order_status_cancelled
export function orderStatusKey(status: OrderStatus): string {
  return `desk_order_status_${status}`;
}

/** `€1,234.50`, as the customer app writes money. */
export const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'EUR' });
