import { Injectable } from '@angular/core';
import { StoredForm } from './form-storage';
import { storedFormsChanged } from './stored-form-writes';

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
 * The customer's order data, stored field by field. "type", "name", "phone", "email" and "info" are the
 * booking form's keys too, so the two forms show each other's values.
 */
@Injectable({ providedIn: 'root' })
export class OrderForm extends StoredForm {
  static readonly PRIVATE_PERSON = 'eraisik';
  static readonly COMPANY = 'firma';

  /** Screens that hold the values they read learn of each write, whichever form made it. */
  protected override write(key: string, value: unknown): void {
    super.write(key, value);
    storedFormsChanged();
  }

  get type(): string | null {
    return this.read('type');
  }
  set type(value: string | null) {
    this.write('type', value);
  }

  get name(): string | null {
    return this.read('name');
  }
  set name(value: string | null) {
    this.write('name', value);
  }

  get surname(): string | null {
    return this.read('surname');
  }
  set surname(value: string | null) {
    this.write('surname', value);
  }

  get address(): string | null {
    return this.read('address');
  }
  set address(value: string | null) {
    this.write('address', value);
  }

  get city(): string | null {
    return this.read('city');
  }
  set city(value: string | null) {
    this.write('city', value);
  }

  get county(): string | null {
    return this.read('county');
  }
  set county(value: string | null) {
    this.write('county', value);
  }

  get postalCode(): string | null {
    return this.read('postalCode');
  }
  set postalCode(value: string | null) {
    this.write('postalCode', value);
  }

  get phone(): string | null {
    return this.read('phone');
  }
  set phone(value: string | null) {
    this.write('phone', value);
  }

  get email(): string | null {
    return this.read('email');
  }
  set email(value: string | null) {
    this.write('email', value);
  }

  get deliveryTime(): string | null {
    return this.read('deliveryTime');
  }
  set deliveryTime(value: string | null) {
    this.write('deliveryTime', value);
  }

  get info(): string | null {
    return this.read('info');
  }
  set info(value: string | null) {
    this.write('info', value);
  }
}
