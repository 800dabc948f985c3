import { Cart } from './cart';
import { RimForm } from './form/rim-form';
import { TyreForm } from './form/tyre-form';
import { OrderForm } from './form/order-form';

/**
 * The order as it is sent: the cart's own line lists and the order form's fields as stored at the
 * moment of submitting. The members are declared in the order in which they go on the wire; a field
 * never written goes as null.
 */
export class Checkout {
  readonly tyres: TyreForm[];
  readonly rims: RimForm[];
  readonly isik: string | null;
  readonly fname: string | null;
  readonly lname: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly county: string | null;
  readonly zip: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly deliveryTime: string | null;
  readonly info: string | null;

  constructor(cart: Cart, form: OrderForm) {
    this.tyres = cart.tyres;
    this.rims = cart.rims;
    this.isik = form.type;
    this.fname = form.name;
    this.lname = form.surname;
    this.address = form.address;
    this.city = form.city;
    this.county = form.county;
    this.zip = form.postalCode;
    this.phone = form.phone;
    this.email = form.email;
    this.deliveryTime = form.deliveryTime;
    this.info = form.info;
  }
}
