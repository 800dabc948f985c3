/*
 * Runs the order form through its rendered Ionic elements, with a fake modal controller that
 * records what the form hands back, a switchable login state and HTTP answered by the test. Local
 * storage is the state that the form, its stored fields and the tests share, so what a test stores
 * or sets before opening the form decides how it starts. From there a test types, leaves fields or
 * presses submit, then checks the redrawn elements, the storage or the recorded dismissal. A
 * logged-in submit also needs its profile request answered before anything is dismissed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { AccountService } from '../../app/shared/account.service';
import { AuthService } from '../../app/shared/auth.service';
import { holdAnswer, TEST_BASE_URL } from '../../testing/testing-providers';
import { Cart } from '../../model/cart';
import { Checkout } from '../../model/checkout';
import { BookForm } from '../../model/form/book-form';
import { TyreForm } from '../../model/form/tyre-form';
import { FakeModals, fire, pageTestProviders } from '../../testing/list-testing';
import { CheckoutComponent } from './checkout.component';

const PROFILE_URL = TEST_BASE_URL + 'api/v1?json=profile';
/**
 * Holds no city, county or postal code, so for a logged-in customer those parts of the order can
 * come from storage alone.
 */
const PROFILE = {
  id: 5,
  username: 'mari',
  fname: 'Mari',
  lname: 'Maasikas',
  email: 'mari@example.com',
  phone: '5555',
  address: 'Pikk 1',
  info: '',
};

describe('CheckoutComponent', () => {
  let fixture: ComponentFixture<CheckoutComponent>;
  let http: HttpTestingController;
  let modals: FakeModals;
  let error: Mock<(message: string) => void>;
  // Read through a closure at each isAuthenticated call, so a nested beforeEach can still switch
  // it after the providers are set up.
  let loggedIn: boolean;
  let cart: Cart;

  beforeEach(() => {
    // The form reads its fields from storage, so values left by an earlier test would fill a form
    // that is expected to start empty.
    localStorage.clear();
    loggedIn = false;
    modals = new FakeModals();
    error = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...pageTestProviders({ error, success: vi.fn() }, modals),
        { provide: AuthService, useValue: { isAuthenticated: () => loggedIn } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    cart = TestBed.inject(Cart);
    // The kogus values show up in the order test: 8 gives an amount of 4, while 2 gives an amount
    // of 2.
    cart.addTyre(new TyreForm({ id: 1, hind: 50, kogus: 8 }));
    cart.addTyre(new TyreForm({ id: 2, hind: 60, kogus: 2 }));
    const translate = TestBed.inject(TranslateService);
    // Keys without a text here come back from the translate service as the key itself, which some
    // expectations rely on.
    translate.setTranslation('en', { cd_aadress: 'Address', cd_eesnimi: 'First name' });
    translate.use('en');
  });

  afterEach(() => {
    // Fails a test that leaves a request unmatched, so the guest tests also prove that a guest's
    // submit asks for no profile.
    http.verify();
    vi.restoreAllMocks();
  });

  // Call it after storage and login state are set, because the constructor already looks at the
  // stored e-mail. The cart is a plain property that the modal normally fills, so it is assigned
  // before the first change detection.
  function open(): CheckoutComponent {
    fixture = TestBed.createComponent(CheckoutComponent);
    fixture.componentInstance.cart = cart;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const input = (key: string | undefined) => fixture.nativeElement.querySelector(`ion-input.field-${key}`);
  // Reads the keys from the field-… classes in document order, so comparing the list checks both
  // which fields are shown and their sequence.
  const fields = () =>
    [...fixture.nativeElement.querySelectorAll('ion-input')].map(
      (e: Element) => e.className.match(/field-(\w+)/)?.[1],
    );
  const submitButton = () => fixture.nativeElement.querySelector('ion-button.submit');
  const type = (key: string, value: string) => {
    fire(input(key), 'ionInput', { value });
    fixture.detectChanges();
  };
  // Takes the first dismissal through JSON, the same conversion the cart page applies before
  // sending, so the plain record is compared and not the Checkout instance.
  const order = (): Record<string, unknown> => JSON.parse(JSON.stringify(modals.dismissed[0]));

  it('names each field of the guest form by its standard autocomplete token, so a phone can fill it', () => {
    open();
    const tokens = Object.fromEntries(fields().map((key) => [key, input(key).autocomplete]));
    expect(tokens).toEqual({
      name: 'given-name',
      surname: 'family-name',
      address: 'street-address',
      city: 'address-level2',
      county: 'address-level1',
      postalCode: 'postal-code',
      phone: 'tel',
      email: 'email',
      deliveryTime: 'off',
      info: 'off',
    });
  });

  it('starts empty on a first launch, with no customer type, and needs address, town and postal code', () => {
    open();
    expect(fields()).toEqual([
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
    ]);
    expect(fixture.nativeElement.querySelector('ion-segment').value).toBeNull();
    // Ten is the eight guest fields plus delivery time and remarks; null means never stored,
    // unlike an empty string.
    expect(fields().map((key) => input(key).value)).toEqual(Array(10).fill(null));
    expect(input('address').label).toBe('Address *');
    expect(input('name').label).toBe('First name');

    // The steps build on each other: the button opens once the third required field is filled,
    // closes when the town is emptied, and opens again when it is refilled.
    const steps: [string, string, boolean][] = [
      ['address', 'Pikk 1', true],
      ['city', 'Tartu', true],
      ['postalCode', '50101', false],
      ['city', '', true],
      ['city', 'Tartu', false],
    ];
    for (const [key, value, disabled] of steps) {
      type(key, value);
      expect(submitButton().disabled).toBe(disabled);
    }
  });

  it('checks a given e-mail address once the field is left, says why beside it and holds the order back', () => {
    // The last argument merges this text into the translations set in beforeEach instead of
    // replacing them.
    TestBed.inject(TranslateService).setTranslation('en', { mob_err_email_invalid: 'Not an address' }, true);
    open();
    type('address', 'Pikk 1');
    type('city', 'Tartu');
    type('postalCode', '50101');
    const email = () => input('email');
    type('email', 'mari@');
    // The fault blocks sending from the first keystroke, but its text waits until the field is
    // left.
    expect(submitButton().disabled).toBe(true);
    expect(email().errorText).toBeUndefined();

    fire(email(), 'ionBlur', {});
    fixture.detectChanges();
    expect(email().errorText).toBe('Not an address');
    expect(email().classList).toContain('ion-invalid');
    expect(email().classList).toContain('ion-touched');
    // The error classes must join the field's own class, not replace it, since the input helper
    // finds the element by that class.
    expect(email().classList).toContain('field-email');

    type('email', 'mari@example.ee');
    expect(email().errorText).toBeUndefined();
    expect(email().classList).not.toContain('ion-invalid');
    expect(submitButton().disabled).toBe(false);
    // The e-mail is optional: an empty one counts as no fault, even after the field has been
    // checked.
    type('email', '');
    expect(submitButton().disabled).toBe(false);
  });

  it('says at once what is wrong with an address kept from before', () => {
    // The trailing blank is the fault. A non-empty stored address marks the field as checked in
    // the constructor, so no blur is needed.
    localStorage.setItem('email', 'mari@example.ee ');
    open();
    expect(input('email').errorText).toBe('mob_err_email_blank');
  });

  it('stores each field as it is typed and shows the stored values when opened again', () => {
    open();
    type('phone', '+372 5555');
    fire(fixture.nativeElement.querySelector('ion-segment'), 'ionChange', { value: 'firma' });
    expect([localStorage.getItem('phone'), localStorage.getItem('type')]).toEqual(['+372 5555', 'firma']);
    fixture.nativeElement.querySelector('ion-button.back').click();
    expect(modals.dismissed).toEqual([false]);

    // A new component is needed to open again, because a dismissed one stays closed and ignores
    // later dismissals.
    fixture.destroy();
    open();
    expect(input('phone').value).toBe('+372 5555');
    expect(fixture.nativeElement.querySelector('ion-segment').value).toBe('firma');
  });

  it('selects no customer type for a stored type that is neither of its two', () => {
    localStorage.setItem('type', '2');
    open();
    const segment = fixture.nativeElement.querySelector('ion-segment');
    const values = [...segment.querySelectorAll('ion-segment-button')].map(
      (b) => (b as HTMLIonSegmentButtonElement).value,
    );
    expect(values).toEqual(['eraisik', 'firma']);
    expect(values).not.toContain(segment.value);
  });

  it('hands a guest the order record of the cart and the stored fields, with never-typed ones as null', () => {
    open();
    type('address', 'Pikk 1');
    type('city', 'Tartu');
    type('postalCode', '50101');
    // Typing and then clearing leaves an empty string in the record, whereas the first name, never
    // touched, stays null.
    type('info', 'x');
    type('info', '');
    submitButton().click();

    expect(modals.dismissed[0]).toBeInstanceOf(Checkout);
    const sent = order();
    // Comparing the key array also fixes the order of the record's keys.
    expect(Object.keys(sent)).toEqual([
      'tyres',
      'rims',
      'isik',
      'fname',
      'lname',
      'address',
      'city',
      'county',
      'zip',
      'phone',
      'email',
      'deliveryTime',
      'info',
    ]);
    expect(sent).toMatchObject({
      isik: null,
      fname: null,
      address: 'Pikk 1',
      city: 'Tartu',
      zip: '50101',
      info: '',
    });
    expect(sent['tyres']).toEqual([
      { _amount: 4, _item: { id: 1, hind: 50, kogus: 8 } },
      { _amount: 2, _item: { id: 2, hind: 60, kogus: 2 } },
    ]);
    expect(sent['rims']).toEqual([]);
  });

  describe('holding the fields it last read', () => {
    const redraw = () => {
      // The component is OnPush, so without marking it the check would skip its template and the
      // test would prove nothing.
      fixture.componentRef.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    };

    it('reads storage again only after a write, not at each check', () => {
      localStorage.setItem('city', 'Tartu');
      open();
      // The spy sits on the prototype because getItem is defined there, not on the localStorage
      // object. It is set after opening, so the first read is not counted.
      const reads = vi.spyOn(Storage.prototype, 'getItem');
      for (let check = 0; check < 3; check++) redraw();
      expect(reads).not.toHaveBeenCalled();
      // This write makes the form read all its fields again; the button stays disabled as the
      // postal code is still missing.
      type('address', 'Pikk 1');
      expect([input('city').value, input('address').value, submitButton().disabled]).toEqual([
        'Tartu',
        'Pikk 1',
        true,
      ]);
    });

    it.each([
      ['the booking form', () => (TestBed.inject(BookForm).phone = '+372 1')],
      [
        'another window of the app',
        () => {
          localStorage.setItem('phone', '+372 1');
          // Browsers send the storage event to other windows, not to the one that wrote, so the
          // test dispatches it by hand.
          window.dispatchEvent(new StorageEvent('storage', { key: 'phone' }));
        },
      ],
    ])('shows a shared field that %s writes while it is open', (_case, writeElsewhere) => {
      open();
      writeElsewhere();
      fixture.detectChanges();
      expect(input('phone').value).toBe('+372 1');
    });
  });

  describe('for a logged-in customer', () => {
    beforeEach(() => {
      loggedIn = true;
      // Stands in storage because the profile brings no town; the order below must pick it up from
      // here.
      localStorage.setItem('city', 'Tallinn');
    });

    it('shows only type, delivery time and remarks, and can submit at once', () => {
      open();
      expect(fields()).toEqual(['deliveryTime', 'info']);
      // The required address fields are empty or hidden here, but a logged-in customer is not held
      // to them.
      expect(submitButton().disabled).toBe(false);
      expect(fixture.nativeElement.querySelector('ion-segment')).not.toBeNull();
    });

    it('takes name and contact data from the profile, stores them and then closes with the order', () => {
      open();
      submitButton().click();
      expect(modals.dismissed).toEqual([]);
      http.expectOne(PROFILE_URL).flush(JSON.stringify(PROFILE));

      // First and last name are joined into the one name field, so fname is "Mari Maasikas" and
      // lname stays null as nothing wrote the surname.
      expect(order()).toMatchObject({
        fname: 'Mari Maasikas',
        lname: null,
        address: 'Pikk 1',
        city: 'Tallinn',
        county: null,
        zip: null,
        phone: '5555',
        email: 'mari@example.com',
      });
      expect(localStorage.getItem('name')).toBe('Mari Maasikas');
    });

    it('waits for the answer to its own request, not a profile the client held before', () => {
      // The form skips the first value the account service gives and waits for the next; taking
      // the held one would close the form before the request is answered.
      holdAnswer(TestBed.inject(AccountService), http, { fname: 'Old', lname: 'User' });
      open();
      submitButton().click();
      expect(modals.dismissed).toEqual([]);
      http.expectOne(PROFILE_URL).flush(JSON.stringify(PROFILE));
      expect(order()['fname']).toBe('Mari Maasikas');
    });

    it('stays open after a failed profile request and closes once on a later try', () => {
      open();
      submitButton().click();
      http.expectOne(PROFILE_URL).flush('{}', { status: 500, statusText: 'Server Error' });
      expect(error).toHaveBeenCalledWith('An error has occurred!');
      expect(modals.dismissed).toEqual([]);

      submitButton().click();
      // A second press drops the subscription of the first, so however many answers arrive the
      // form closes once.
      submitButton().click();
      // Unlike expectOne, match accepts any number of open requests, so the test does not depend
      // on how many the two presses made.
      http.match(PROFILE_URL).forEach((request) => request.flush(JSON.stringify(PROFILE)));
      expect(modals.dismissed).toHaveLength(1);
    });

    it('passes over an empty profile answer and keeps waiting', () => {
      open();
      submitButton().click();
      // An empty object is not a profile record, so it is filtered out without ending the wait or
      // closing the form.
      http.expectOne(PROFILE_URL).flush('{}');
      expect(modals.dismissed).toEqual([]);
    });
  });
});
