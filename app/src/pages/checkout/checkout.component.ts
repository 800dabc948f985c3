import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { Profile } from '@kalvex/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { EMPTY, Subscription, filter, fromEvent, skip, take } from 'rxjs';
import { AccountService } from '../../app/shared/account.service';
import { AuthService } from '../../app/shared/auth.service';
import { Cart } from '../../model/cart';
import { Checkout } from '../../model/checkout';
import { isRecordOf } from '../../model/contract-check';
import { emailProblem } from '../../model/form/email-problem';
import { ORDER_FORM_KEYS, OrderForm, OrderFormKey } from '../../model/form/order-form';
import { storedFormsChanged, storedFormWrites } from '../../model/form/stored-form-writes';

type TextFieldType = 'text' | 'tel' | 'email';
type AutocompleteToken =
  | 'given-name'
  | 'family-name'
  | 'street-address'
  | 'address-level2'
  | 'address-level1'
  | 'postal-code'
  | 'tel'
  | 'email'
  | 'off';

interface OrderField {
  key: OrderFormKey;
  labelKey: string;
  type: TextFieldType;
  inputmode?: 'numeric';
  required?: boolean;
  /** The standard token by which browsers and phones fill the field from what they know of the customer. */
  autocomplete: AutocompleteToken;
}

/** The fields a customer who is not logged in fills in; a logged-in customer's come from the profile. */
const GUEST_FIELDS: readonly OrderField[] = [
  { key: 'name', labelKey: 'cd_eesnimi', type: 'text', autocomplete: 'given-name' },
  { key: 'surname', labelKey: 'cd_perekonnanimi', type: 'text', autocomplete: 'family-name' },
  { key: 'address', labelKey: 'cd_aadress', type: 'text', required: true, autocomplete: 'street-address' },
  { key: 'city', labelKey: 'cd_linn', type: 'text', required: true, autocomplete: 'address-level2' },
  { key: 'county', labelKey: 'cd_maakond', type: 'text', autocomplete: 'address-level1' },
  {
    key: 'postalCode',
    labelKey: 'cd_pindex',
    type: 'text',
    inputmode: 'numeric',
    required: true,
    autocomplete: 'postal-code',
  },
  { key: 'phone', labelKey: 'cd_telefon', type: 'tel', autocomplete: 'tel' },
  { key: 'email', labelKey: 'cd_email', type: 'email', autocomplete: 'email' },
];

// What the customer writes for this one order: nothing a browser could know to fill in.
const ALWAYS_FIELDS: readonly OrderField[] = [
  { key: 'deliveryTime', labelKey: 'cd_tarneaeg', type: 'text', autocomplete: 'off' },
  { key: 'info', labelKey: 'cd_info', type: 'text', autocomplete: 'off' },
];

/** A profile answer worth using: the contract's profile record. */
const isProfile = isRecordOf(Profile);

/**
 * Modal order form. Every field is written to storage as it is typed; submitting closes the form and
 * hands back the order record, or, for a logged-in customer, first takes the contact data from the
 * profile. Going back hands back false.
 */
@Component({
  selector: 'app-checkout',
  templateUrl: './checkout.component.html',
  styleUrl: './checkout.component.scss',
  // Drawn again on its own events, a change of login state and a write to the stored fields.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class CheckoutComponent implements OnDestroy {
  readonly GUEST_FIELDS = GUEST_FIELDS;
  readonly ALWAYS_FIELDS = ALWAYS_FIELDS;
  readonly PRIVATE_PERSON = OrderForm.PRIVATE_PERSON;
  readonly COMPANY = OrderForm.COMPANY;

  readonly orderForm = inject(OrderForm);
  private readonly auth = inject(AuthService);
  private readonly accountService = inject(AccountService);
  private readonly modalController = inject(ModalController);

  /** Handed in by the cart page. */
  cart!: Cart;

  /**
   * The stored fields as last read, read again after each write to the stored forms rather than on every
   * check. A write in another window of the app reaches this one through the storage event.
   */
  readonly fields = computed(() => {
    storedFormWrites();
    const form = this.orderForm;
    return Object.fromEntries(ORDER_FORM_KEYS.map((key) => [key, form[key]])) as Record<
      OrderFormKey,
      string | null
    >;
  });

  /**
   * Whether the e-mail field says what is wrong with its address: once the customer has left it, or at
   * once for an address kept from before, so that nobody is told off halfway through typing.
   */
  private readonly emailChecked = signal(false);

  /** Why the shop would refuse the address as it stands; the form cannot be sent while there is one. */
  private readonly emailFault = computed(() => emailProblem(this.fields().email));

  /** The reason shown beside the e-mail field, as a translation key. */
  // i18n-keys: mob_err_email_blank, mob_err_email_too_long, mob_err_email_invalid
  readonly emailNote = computed(() => (this.emailChecked() ? this.emailFault() : null));

  private profileRequest?: Subscription;
  private closed = false;

  constructor() {
    const window = inject(DOCUMENT).defaultView;
    (window ? fromEvent(window, 'storage') : EMPTY)
      .pipe(takeUntilDestroyed())
      .subscribe(() => storedFormsChanged());
    if (this.orderForm.email) this.emailChecked.set(true);
  }

  /** The customer has left a field; leaving the e-mail field has it checked. */
  leave(key: OrderFormKey): void {
    if (key === 'email') this.emailChecked.set(true);
  }

  isLoggedIn(): boolean {
    return this.auth.isAuthenticated();
  }

  /** Every required field on show holds something; a logged-in customer is shown none. */
  canSubmit(): boolean {
    if (this.isLoggedIn()) return true;
    const fields = this.fields();
    return (
      GUEST_FIELDS.filter((field) => field.required).every((field) => !!fields[field.key]) &&
      this.emailFault() === null
    );
  }

  write(key: OrderFormKey, value: unknown): void {
    this.orderForm[key] = value === null || value === undefined ? '' : String(value);
  }

  chooseType(value: unknown): void {
    if (value === OrderForm.PRIVATE_PERSON || value === OrderForm.COMPANY) {
      this.orderForm.type = value;
    }
  }

  submit(): void {
    if (!this.canSubmit()) return;
    if (!this.isLoggedIn()) {
      this.dismiss(new Checkout(this.cart, this.orderForm));
      return;
    }
    // The client may still hold a profile from an earlier visit, possibly of another login: only the
    // answer to this request counts. A failure alerts and leaves the form open for another try.
    this.profileRequest?.unsubscribe();
    this.profileRequest = this.accountService
      .getAccount()
      .pipe(skip(1), filter(isProfile), take(1))
      .subscribe((profile) => {
        this.takeContactData(profile);
        this.dismiss(new Checkout(this.cart, this.orderForm));
      });
  }

  /** Closes the form once; without an order (the back button) it hands back false. */
  dismiss(order?: Checkout): void {
    if (this.closed) return;
    this.closed = true;
    this.profileRequest?.unsubscribe();
    void this.modalController.dismiss(order ?? false);
  }

  ngOnDestroy(): void {
    this.profileRequest?.unsubscribe();
  }

  private takeContactData(profile: Record<string, unknown>): void {
    this.orderForm.name = text(profile['fname']) + ' ' + text(profile['lname']);
    this.orderForm.email = optionalText(profile['email']);
    this.orderForm.phone = optionalText(profile['phone']);
    this.orderForm.address = optionalText(profile['address']);
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}
