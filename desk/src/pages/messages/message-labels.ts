import { MessageState } from '../../api/message-types';

/** The messages the shop sends its customers, in the order of the filter's list. */
export const MESSAGE_KINDS = [
  'order_received',
  'order_confirmed',
  'order_ready_for_pickup',
  'order_cancelled',
  'booking_confirmed',
  'booking_moved',
  'booking_cancelled',
  'booking_reminder',
  'password_reset',
];

export const MESSAGE_STATES: MessageState[] = ['pending', 'sent', 'failed'];

// i18n-keys: desk_message_kind_order_received, desk_message_kind_order_confirmed
// i18n-keys: desk_message_kind_order_ready_for_pickup, desk_message_kind_order_cancelled
// i18n-keys: desk_message_kind_booking_confirmed, desk_message_kind_booking_moved
// i18n-keys: desk_message_kind_booking_cancelled, desk_message_kind_booking_reminder
// i18n-keys: desk_message_kind_password_reset
/** The kind's name; a kind this desk does not know yet shows as it is stored. */
export function messageKindKey(kind: string): string {
  return MESSAGE_KINDS.includes(kind) ? `desk_message_kind_${kind}` : kind;
}

// i18n-keys: desk_message_state_pending, desk_message_state_sent, desk_message_state_failed
export function messageStateKey(state: MessageState): string {
  return `desk_message_state_${state}`;
}
