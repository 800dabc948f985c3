import type { OrderStatus } from '@kalvex/contract';

/** The steps the desk may take an order through; cancelling is possible until it is handed over. */
export const ORDER_STEPS: Record<OrderStatus, readonly OrderStatus[]> = {
  received: ['confirmed', 'cancelled'],
  confirmed: ['ready', 'cancelled'],
  ready: ['handed_over', 'cancelled'],
  handed_over: [],
  cancelled: [],
};

export const isOrderStep = (from: OrderStatus, to: OrderStatus): boolean => ORDER_STEPS[from].includes(to);
