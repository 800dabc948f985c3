/*
 * Drives the account page class against a fake HTTP backend, from loading the profile to saving it
 * or deleting the account. openWithProfile enters the page and answers its first request; a test
 * then edits the form, starts a POST, answers it and looks at the token store, the messages and
 * whether the page closed. The spies and the store are rebuilt before each test, so their call
 * counts start at zero. The page must close only after an accepted answer and otherwise keep the
 * edits.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { AccountService } from '../../app/shared/account.service';
import { TOKEN_STORE } from '../../platform/token-store.token';
import { MemoryTokenStore } from '../../testing/memory-token-store';
import { clientTestProviders, holdAnswer, TEST_BASE_URL } from '../../testing/testing-providers';
import { AccountPage } from './account.page';

/**
 * Loading and saving share this URL, so the expectations for saving also name the method.
 */
const PROFILE = TEST_BASE_URL + 'api/v1?json=profile';
/**
 * The idcode is deliberately not 0 here, so the tests can tell that the form replaces it.
 */
const RECORD = {
  id: 9,
  username: 'mari',
  fname: 'Mari',
  lname: 'Maasikas',
  address: 'Riia 1',
  phone: '+372 5',
  email: 'm@x.ee',
  info: '',
  idcode: 38001010000,
  created: '2017-01-01',
};

describe('AccountPage', () => {
  let http: HttpTestingController;
  let success: Mock<(message: string) => void>;
  let error: Mock<(message: string) => void>;
  let pop: Mock<() => Promise<boolean>>;
  let tokens: MemoryTokenStore;

  function openWithProfile(profile: object = RECORD): AccountPage {
    const page = TestBed.createComponent(AccountPage).componentInstance;
    // No router outlet runs in this test, so the Ionic entry hook is called by hand; it starts the
    // profile request. Until the answer arrives, updating must be impossible.
    page.ionViewWillEnter();
    expect(page.canUpdate).toBe(false);
    http.expectOne({ method: 'GET', url: PROFILE }).flush(JSON.stringify(profile));
    return page;
  }

  beforeEach(() => {
    success = vi.fn();
    error = vi.fn();
    pop = vi.fn(async () => true);
    tokens = new MemoryTokenStore('old.token.here');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...clientTestProviders({ error, success }),
        provideTranslateService(),
        AccountService,
        { provide: NavController, useValue: { pop } },
        { provide: TOKEN_STORE, useValue: tokens },
      ],
    });
    // The empty template leaves only the class under test, without its child components. The
    // override has to come before the first inject, because that call instantiates the test module
    // and fixes its setup.
    TestBed.overrideComponent(AccountPage, { set: { template: '', imports: [] } });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered or sends one it did not expect.
    http.verify();
    vi.restoreAllMocks();
  });

  it('takes the received record whole as the form, with idcode 0', () => {
    const page = openWithProfile();
    expect(page.form()).toEqual({ ...RECORD, idcode: 0 });
    expect(page.canUpdate).toBe(true);
  });

  it('keeps the password unless a new one is typed, which needs 8 characters and the current one', () => {
    const page = openWithProfile();
    expect(page.canUpdate).toBe(true);
    // A new password needs both conditions: 'new' is too short, and 'new secret' is long enough
    // but still waits for the current password.
    page.form().password = 'new';
    expect(page.canUpdate).toBe(false);
    page.form().password = 'new secret';
    expect(page.canUpdate).toBe(false);
    page.form().currentPassword = 'old secret';
    expect(page.canUpdate).toBe(true);
  });

  it('sends a new password with the current one and goes on with the token of the answer', () => {
    const page = openWithProfile();
    Object.assign(page.form(), { password: 'new secret', currentPassword: 'old secret' });
    page.update();
    const post = http.expectOne({ method: 'POST', url: PROFILE });
    // The body is form-encoded with the whole record as JSON in its data field, so it is decoded
    // twice before comparing.
    expect(JSON.parse(new URLSearchParams(post.request.body).get('data')!)).toMatchObject({
      id: 9,
      password: 'new secret',
      currentPassword: 'old secret',
    });
    post.flush(JSON.stringify({ ...RECORD, token: 'fresh.token.here' }));
    // The token in the answer must replace the stored one, or the following requests would go on
    // with the old one.
    expect(tokens.get()).toBe('fresh.token.here');
    expect(pop).toHaveBeenCalledOnce();
  });

  it('stays with the edits when the current password is wrong', () => {
    const page = openWithProfile();
    Object.assign(page.form(), { password: 'new secret', currentPassword: 'wrong one' });
    page.update();
    http
      .expectOne({ method: 'POST', url: PROFILE })
      .flush('{"error":"wrong","code":"wrong_password"}', { status: 403, statusText: 'Forbidden' });
    expect(error).toHaveBeenCalledExactlyOnceWith('mob_err_wrong_password');
    // A refusal changes neither the token nor the typed password, and updating is possible again,
    // so the customer can correct the current password and resend.
    expect([tokens.get(), page.form().password, page.canUpdate]).toEqual([
      'old.token.here',
      'new secret',
      true,
    ]);
    expect(pop).not.toHaveBeenCalled();
  });

  it.each([
    ['the server took it', '{"deleted":true}', { status: 200, statusText: 'OK' }, true],
    [
      'the password was wrong',
      '{"error":"x","code":"wrong_password"}',
      { status: 403, statusText: 'Forbidden' },
      false,
    ],
  ])(
    'deletes the account with the current password; when %s it logs out: %s',
    (_case, body, status, gone) => {
      localStorage.setItem('name', 'Mari');
      localStorage.setItem('lang', 'en');
      const page = openWithProfile();
      page.deleteAccount('my password');
      const post = http.expectOne({ method: 'POST', url: TEST_BASE_URL + 'api/v1?json=deleteAccount' });
      expect(new URLSearchParams(post.request.body).get('data')).toBe('{"password":"my password"}');
      post.flush(body, status);
      // After logging out the store holds the text 'null', not the value null. The name is removed
      // from local storage while the chosen language survives, and a refused deletion leaves all
      // of it as it was.
      expect(tokens.get()).toBe(gone ? 'null' : 'old.token.here');
      expect(localStorage.getItem('name')).toBe(gone ? null : 'Mari');
      expect(localStorage.getItem('lang')).toBe('en');
      expect(pop).toHaveBeenCalledTimes(gone ? 1 : 0);
      expect(success.mock.calls).toEqual(gone ? [['mob_delete_account_done']] : []);
      localStorage.clear();
    },
  );

  it('sends every member with the edits, and closes with "update_ok" only once the server accepted', () => {
    const page = openWithProfile();
    page.form().fname = 'Maria';
    page.update();
    const post = http.expectOne({ method: 'POST', url: PROFILE });
    // toEqual is used on the complete record, so a member lost on the way through the form would
    // fail here.
    expect(JSON.parse(new URLSearchParams(post.request.body).get('data')!)).toEqual({
      ...RECORD,
      idcode: 0,
      fname: 'Maria',
    });
    // These checks stand before the flush on purpose: they show that sending alone neither closes
    // the page nor reports success.
    expect(pop).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(page.canUpdate).toBe(false); // no second send while the first is on its way

    post.flush('{"ok":true}');
    expect(pop).toHaveBeenCalledOnce();
    expect(success).toHaveBeenCalledExactlyOnceWith('update_ok');
  });

  // Status 200 is not enough: the body 'saved' is not JSON and gets the same alert as a 500. The
  // 500 body has no code, so no text of its own applies.
  it.each([
    ['an error status', { status: 500, statusText: 'Server Error' }, '{"error":"x"}'],
    ['a body that is not JSON', { status: 200, statusText: 'OK' }, 'saved'],
  ])('on %s shows the alert and stays open with the edits', (_case, status, body) => {
    const page = openWithProfile();
    page.form().fname = 'Maria';
    page.update();
    http.expectOne({ method: 'POST', url: PROFILE }).flush(body, status);
    expect(error).toHaveBeenCalledExactlyOnceWith('An error has occurred!');
    expect(pop).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(page.form().fname).toBe('Maria');
    expect(page.canUpdate).toBe(true);
  });

  it('ignores the update answer held in the stream at the next visit', () => {
    holdAnswer(TestBed.inject(AccountService), http, [{ ok: true }]);
    const page = TestBed.createComponent(AccountPage).componentInstance;
    page.ionViewWillEnter();
    // The form still has its initial content, so the earlier { ok: true } was not mistaken for a
    // profile record.
    expect(page.form()).toEqual({ idcode: 0 });
    // Answers the request made on entering, which the check after each test would otherwise report
    // as open.
    http.expectOne(PROFILE).flush(JSON.stringify(RECORD));
  });
});
