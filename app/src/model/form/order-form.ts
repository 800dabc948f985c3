import { Injectable } from '@angular/core';

/** The storage keys of the order form, which are also its field names. */
export const ORDER_FORM_KEYS = [
  'type',
  'name',
  'surname',
  'address',
  'city',
  'county',
  'postalCode',
  'phone',
  'email',
  'deliveryTime',
  'info',
] as const;

export type OrderFormKey = (typeof ORDER_FORM_KEYS)[number];

/**
 * The customer's order data. It holds nothing itself: every field reads and writes local storage under
 * its own name at once, so what was typed outlives the form and the app. "type", "name", "phone",
 * "email" and "info" are the booking form's keys too, so the two forms show each other's values.
 */
@Injectable({ providedIn: 'root' })
export class OrderForm {
  static readonly PRIVATE_PERSON = 'eraisik';
  static readonly COMPANY = 'firma';

  get type(): string | null {
    return read('type');
  }
  set type(value: string | null) {
    write('type', value);
  }

  get name(): string | null {
    return read('name');
  }
  set name(value: string | null) {
    write('name', value);
  }

  get surname(): string | null {
    return read('surname');
  }
  set surname(value: string | null) {
    write('surname', value);
  }

  get address(): string | null {
    return read('address');
  }
  set address(value: string | null) {
    write('address', value);
  }

  get city(): string | null {
    return read('city');
  }
  set city(value: string | null) {
    write('city', value);
  }

  get county(): string | null {
    return read('county');
  }
  set county(value: string | null) {
    write('county', value);
  }

  get postalCode(): string | null {
    return read('postalCode');
  }
  set postalCode(value: string | null) {
    write('postalCode', value);
  }

  get phone(): string | null {
    return read('phone');
  }
  set phone(value: string | null) {
    write('phone', value);
  }

  get email(): string | null {
    return read('email');
  }
  set email(value: string | null) {
    write('email', value);
  }

  get deliveryTime(): string | null {
    return read('deliveryTime');
  }
  set deliveryTime(value: string | null) {
    write('deliveryTime', value);
  }

  get info(): string | null {
    return read('info');
  }
  set info(value: string | null) {
    write('info', value);
  }
}

/** The stored text, or null for a key never written. */
function read(key: OrderFormKey): string | null {
  return localStorage.getItem(key);
}

/** Stores the value as text; a value of null or undefined (no value at all) forgets the key. */
function write(key: OrderFormKey, value: unknown): void {
  if (value === null || value === undefined) {
    localStorage.removeItem(key);
  } else {
    localStorage.setItem(key, String(value));
  }
}
