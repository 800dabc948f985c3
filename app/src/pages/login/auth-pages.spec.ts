/*
 * Runs the login and registration pages through the same cases against a fake HTTP backend: a case
 * opens a page, submits it, flushes one answer and looks at which of the token, toast and
 * dismissal spies were called. A table supplies what differs between the pages, from the component
 * and URL to the refusal text. Two further suites cover what each page has to itself: the login
 * form's completeness and request body, and the registration page's password length and refusal
 * reasons. The Ionic lifecycle hooks are called by hand, since no Ionic navigation runs here to
 * call them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { AuthService } from '../../app/shared/auth.service';
import { LoginService } from '../../clients/login.service';
import { AccountService } from '../../app/shared/account.service';
import type { RestService } from '../../clients/rest.service';
import { clientTestProviders, holdAnswer, TEST_BASE_URL } from '../../testing/testing-providers';
import { RegisterPage } from '../register/register.page';
import { LoginPage } from './login.page';

/**
 * The hooks the two page classes share. Their sending methods differ in name, so they are left out
 * here and submit() picks between them.
 */
interface AuthPage {
  ionViewWillEnter(): void;
  ionViewWillLeave(): void;
}

// The two modal pages read their client's answers alike; each case runs on both.
const PAGES: [
  string,
  Type<AuthPage>,
  string,
  string,
  string,
  () => Pick<RestService, 'findAll' | 'getUrl'>,
][] = [
  [
    'login',
    LoginPage,
    'api/v1?json=login',
    'login_ok',
    'Invalid username or password',
    () => TestBed.inject(LoginService),
  ],
  [
    'registration',
    RegisterPage,
    'api/v1?json=register',
    'register_ok',
    'Problems while registering',
    () => TestBed.inject(AccountService),
  ],
];

// Each tuple is spread over these parameters in order, and its first element fills %s in the
// suite's title. The client comes as a function because the table is built when the module loads,
// while TestBed.inject has to wait until beforeEach has configured the providers.
describe.each(PAGES)('the %s page', (_name, pageType, path, okToast, refusal, client) => {
  let http: HttpTestingController;
  let success: Mock<(message: string) => void>;
  let error: Mock<(message: string) => void>;
  let setToken: Mock<(token: string) => void>;
  let dismiss: Mock<() => Promise<boolean>>;

  // Entering the page is what makes it listen for answers; a page that was only created would not
  // react to a flush.
  function open(): AuthPage & { login?: () => void; register?: () => void } {
    const page = TestBed.createComponent(pageType).componentInstance;
    page.ionViewWillEnter();
    return page;
  }

  // Whichever method is present tells the page apart. The form is still as it was created, which
  // is enough because neither login() nor register() checks it before sending.
  function submit(page: { login?: () => void; register?: () => void }): void {
    if (page.login) page.login();
    else page.register!();
  }

  beforeEach(() => {
    success = vi.fn();
    error = vi.fn();
    setToken = vi.fn();
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        ...clientTestProviders({ error, success }),
        provideTranslateService(),
        LoginService,
        AccountService,
        { provide: AuthService, useValue: { setToken, isAuthenticated: () => false } },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    // With an empty template no Ionic element or child component is built, so the cases exercise
    // the class alone. The override has to precede the first inject, after which TestBed refuses
    // further changes.
    TestBed.overrideComponent(pageType, { set: { template: '', imports: [] } });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a case that sent a request it did not expect.
  afterEach(() => http.verify());

  it('stores the token, shows its toast and closes on an answer with a token', () => {
    const page = open();
    submit(page);
    // flush() delivers the answer synchronously, so the spies can be checked straight away without
    // awaiting anything.
    http.expectOne({ method: 'POST', url: TEST_BASE_URL + path }).flush('{"token":"abc.def.ghi"}');
    expect(setToken).toHaveBeenCalledExactlyOnceWith('abc.def.ghi');
    expect(success).toHaveBeenCalledExactlyOnceWith(okToast);
    expect(dismiss).toHaveBeenCalledOnce();
  });

  // None of the three has a usable token: it is missing, empty, or replaced by an error without a
  // code. An empty token therefore has to count as no token.
  it.each([['{}'], ['{"token":""}'], ['{"error":"no"}']])('refuses on %s and stays open', (answer) => {
    const page = open();
    submit(page);
    http.expectOne(TEST_BASE_URL + path).flush(answer);
    expect(error).toHaveBeenCalledExactlyOnceWith(refusal);
    // Comparing the three counts at once shows in a failure which of the spies was called.
    expect([setToken, success, dismiss].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('passes over a JSON null answer without a message', () => {
    const page = open();
    submit(page);
    http.expectOne(TEST_BASE_URL + path).flush('null');
    expect([error, success, dismiss].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('does not act on an answer left from an earlier showing', () => {
    // The held answer has no token, so it would raise the refusal toast if the page acted on it.
    // Silence after open() shows that it was passed over.
    holdAnswer(client(), http, [{}]);
    open();
    expect(error).not.toHaveBeenCalled();
  });

  it('hears nothing once left', () => {
    const page = open();
    submit(page);
    // Leaving falls between the request and its answer. The request is not cancelled by it, as
    // flushing a cancelled one would throw; only the listening ends, so the refusal that '{}'
    // would cause is not shown.
    page.ionViewWillLeave();
    http.expectOne(TEST_BASE_URL + path).flush('{}');
    expect(error).not.toHaveBeenCalled();
  });
});

describe('the login page form', () => {
  it('enables sending only with both fields filled, and sends just those two', () => {
    TestBed.configureTestingModule({
      providers: [
        ...clientTestProviders({ error: vi.fn(), success: vi.fn() }),
        provideTranslateService(),
        LoginService,
        { provide: ModalController, useValue: {} },
      ],
    });
    TestBed.overrideComponent(LoginPage, { set: { template: '', imports: [] } });
    const page = TestBed.createComponent(LoginPage).componentInstance;
    page.form.username = 'mari';
    expect(page.form.isComplete()).toBe(false);
    // The & and = would split a form-encoded body if they were not escaped. Reading the body back
    // with URLSearchParams below yields the whole JSON only when they are.
    page.form.password = 'a&b=c';
    expect(page.form.isComplete()).toBe(true);
    page.login();
    const request = TestBed.inject(HttpTestingController).expectOne(TEST_BASE_URL + 'api/v1?json=login');
    expect(new URLSearchParams(request.request.body).get('data')).toBe(
      '{"username":"mari","password":"a&b=c"}',
    );
  });
});

describe('the registration page', () => {
  let http: HttpTestingController;
  let error: Mock<(message: string) => void>;

  beforeEach(() => {
    error = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...clientTestProviders({ error, success: vi.fn() }),
        AccountService,
        { provide: AuthService, useValue: { setToken: vi.fn() } },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    TestBed.overrideComponent(RegisterPage, { set: { template: '', imports: [] } });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(TranslateService).setTranslation('en', {
      mob_err_username_taken: 'This username is already taken',
      mob_err_password_too_short: 'The password needs at least 8 characters',
    });
    // Without a language in use instant() would return the bare key, which the page treats as
    // having no text, and the general message would come instead.
    TestBed.inject(TranslateService).use('en');
  });

  afterEach(() => http.verify());

  it('says before sending that the password needs 8 characters', () => {
    const page = TestBed.createComponent(RegisterPage).componentInstance;
    // Every field but the password is acceptable, so its length alone decides: 7 characters here,
    // then 8 below.
    Object.assign(page.form, {
      username: 'mari',
      fname: 'Mari',
      lname: 'Maasikas',
      address: 'Riia 1',
      phone: '+372 5',
      email: 'm@x.ee',
      password: '1234567',
    });
    expect(page.canRegister).toBe(false);
    page.form.password = '12345678';
    expect(page.canRegister).toBe(true);
  });

  // The first two codes have a text in the dictionary above. The third has none, so the page falls
  // back on its general message.
  it.each([
    ['{"code":"username_taken","error":"taken"}', 'This username is already taken'],
    ['{"code":"password_too_short","error":"short"}', 'The password needs at least 8 characters'],
    ['{"code":"something_new","error":"?"}', 'Problems while registering'],
  ])('tells the reason of a refusal %s: %s', (answer, message) => {
    const page = TestBed.createComponent(RegisterPage).componentInstance;
    page.ionViewWillEnter();
    page.register();
    http.expectOne(TEST_BASE_URL + 'api/v1?json=register').flush(answer);
    // The whole list of calls is compared, which checks both the text and that it was shown just
    // once.
    expect(error.mock.calls).toEqual([[message]]);
  });
});
