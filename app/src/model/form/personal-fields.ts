import { ORDER_FORM_KEYS } from './order-form';

/**
 * The stored fields of the order and booking forms that tell who the customer is or where they live:
 * every order-form field, and the booking form's plate. Language, place and the other settings are not
 * among them.
 */
export const PERSONAL_FIELD_KEYS: readonly string[] = [...ORDER_FORM_KEYS, 'plateNr'];

/** Removes the personal fields, so that the next person on the device finds the forms empty. */
export function forgetPersonalFields(storage: Storage): void {
  for (const key of PERSONAL_FIELD_KEYS) storage.removeItem(key);
}
