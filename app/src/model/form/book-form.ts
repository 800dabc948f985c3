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
 * The booking fields, each living in local storage under its own name, so every instance sees the same
 * values and they outlive the app. "name", "phone", "email", "info" and "type" are shared with the order
 * form.
 */
export class BookForm {
  constructor(private readonly storage: Storage = localStorage) {}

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
    return this.storage.getItem('date');
  }
  set date(value: string | null | undefined) {
    this.write('date', value);
  }

  get time(): string | null {
    return this.storage.getItem('time');
  }
  set time(value: string | null | undefined) {
    this.write('time', value);
  }

  get plateNr(): string | null {
    return this.storage.getItem('plateNr');
  }
  set plateNr(value: string | null | undefined) {
    this.write('plateNr', value);
  }

  get name(): string | null {
    return this.storage.getItem('name');
  }
  set name(value: string | null | undefined) {
    this.write('name', value);
  }

  get phone(): string | null {
    return this.storage.getItem('phone');
  }
  set phone(value: string | null | undefined) {
    this.write('phone', value);
  }

  get email(): string | null {
    return this.storage.getItem('email');
  }
  set email(value: string | null | undefined) {
    this.write('email', value);
  }

  get info(): string | null {
    return this.storage.getItem('info');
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
    const text = this.storage.getItem(key);
    return text === null || text === '' ? 0 : Number(text);
  }

  /** A control that clears itself may hand over null; that is stored as the empty text, not "null". */
  private write(key: string, value: unknown): void {
    this.storage.setItem(key, value === null || value === undefined ? '' : String(value));
  }
}
