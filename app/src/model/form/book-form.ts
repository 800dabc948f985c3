import { Injectable } from '@angular/core';
import { StoredForm } from './form-storage';
import { storedFormsChanged } from './stored-form-writes';

/** The record a booking is sent as; its members stand in this order in the JSON text. */
export interface Booking {
  name: string | null;
  date: string | null;
  email: string | null;
  phone: string | null;
  placeId: number;
  plateNr: string | null;
  time: string | null;
  type: number | null;
  info: string | null;
}

/**
 * The booking fields, stored field by field. "name", "phone", "email", "info" and "type" are shared with
 * the order form.
 */
@Injectable({ providedIn: 'root' })
export class BookForm extends StoredForm {
  /** Screens that hold the values they read learn of each write, whichever form made it. */
  protected override write(key: string, value: unknown): void {
    super.write(key, value);
    storedFormsChanged();
  }

  get placeId(): number {
    return this.number('placeId');
  }
  set placeId(value: number | string) {
    this.write('placeId', value);
  }

  /** Never written on the booking side: the order form stores "eraisik" or "firma" here. */
  get type(): number {
    return this.number('type');
  }
  set type(value: number | string) {
    this.write('type', value);
  }

  get date(): string | null {
    return this.read('date');
  }
  set date(value: string | null | undefined) {
    this.write('date', value);
  }

  get time(): string | null {
    return this.read('time');
  }
  set time(value: string | null | undefined) {
    this.write('time', value);
  }

  get plateNr(): string | null {
    return this.read('plateNr');
  }
  set plateNr(value: string | null | undefined) {
    this.write('plateNr', value);
  }

  get name(): string | null {
    return this.read('name');
  }
  set name(value: string | null | undefined) {
    this.write('name', value);
  }

  get phone(): string | null {
    return this.read('phone');
  }
  set phone(value: string | null | undefined) {
    this.write('phone', value);
  }

  get email(): string | null {
    return this.read('email');
  }
  set email(value: string | null | undefined) {
    this.write('email', value);
  }

  get info(): string | null {
    return this.read('info');
  }
  set info(value: string | null | undefined) {
    this.write('info', value);
  }

  getBooking(): Booking {
    const type = this.type;
    return {
      name: this.name,
      date: this.date,
      email: this.email,
      phone: this.phone,
      placeId: this.placeId,
      plateNr: this.plateNr,
      time: this.time,
      type: Number.isNaN(type) ? null : type,
      info: this.info,
    };
  }

  /** An absent or empty text reads as 0, any other text as its number (NaN when it is none). */
  private number(key: string): number {
    const text = this.read(key);
    return text === null || text === '' ? 0 : Number(text);
  }
}
