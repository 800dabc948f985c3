/*
 * Drives the password reset page through its two steps, asking for a code and then setting a
 * password with it, with the router and the link's fragment faked. A case opens the page, calls
 * its methods, takes the pending request from sent() and flushes an answer, then checks the step,
 * the sending flag, the toasts and the navigation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { of } from 'rxjs';
import type { Mock } from 'vitest';
import { clientTestProviders, TEST_BASE_URL } from '../../testing/testing-providers';
import { ResetPasswordPage } from './reset-password.page';

describe('the password reset page', () => {
  let http: HttpTestingController;
  let success: Mock<(message: string) => void>;
  let error: Mock<(message: string) => void>;
  let navigateByUrl: Mock<(url: string) => Promise<boolean>>;

  // The module is configured here and not in beforeEach because the fragment differs by case and
  // has to be known before the page is created. of() emits at once on subscription, so a code in
  // the fragment is already taken up when this returns; null means the page was opened without a
  // link.
  function open(fragment: string | null = null): ResetPasswordPage {
    TestBed.configureTestingModule({
      providers: [
        ...clientTestProviders({ error, success }),
        { provide: ActivatedRoute, useValue: { fragment: of(fragment) } },
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
    TestBed.overrideComponent(ResetPasswordPage, { set: { template: '', imports: [] } });
    http = TestBed.inject(HttpTestingController);
    return TestBed.createComponent(ResetPasswordPage).componentInstance;
  }

  // Gives back the request still unanswered, so that the case chooses the answer, together with
  // the JSON unpacked from the data field of the form-encoded body.
  const sent = (path: string) => {
    const request = http.expectOne({ method: 'POST', url: TEST_BASE_URL + 'api/v1?json=' + path });
    return { request, body: JSON.parse(new URLSearchParams(request.request.body as string).get('data')!) };
  };

  beforeEach(() => {
    success = vi.fn();
    error = vi.fn();
    navigateByUrl = vi.fn(async () => true);
  });
  // http is assigned in open(), so every case has to open the page.
  afterEach(() => http.verify());

  it('asks for a code for the account typed and then asks for the code', () => {
    const page = open();
    expect([page.step(), page.canAsk]).toEqual(['ask', false]);
    // The spaces around the name are to be trimmed off: the body below holds 'mari'.
    page.login = ' mari ';
    page.ask();
    // The login is filled in by now, so it is the request under way that bars a second one.
    expect(page.canAsk).toBe(false);
    const ask = sent('forgotPassword');
    expect(ask.body).toEqual({ login: 'mari' });
    ask.request.flush('{"sent":true}');
    expect([page.step(), page.asked(), page.sending()]).toEqual(['code', true, false]);
  });

  it('stays on the ask when the server failed, with the client’s alert', () => {
    const page = open();
    page.login = 'mari';
    page.ask();
    sent('forgotPassword').request.flush('{"error":"x","code":"too_many_requests","retryAfter":60}', {
      status: 429,
      statusText: 'Too Many Requests',
    });
    // The sending flag is down again after the failure, which leaves the customer free to retry.
    expect([page.step(), page.sending()]).toEqual(['ask', false]);
    expect(error).toHaveBeenCalledOnce();
  });

  it('opens on the code step with the code of the link, sets the password and goes home', () => {
    const page = open('code=K7QM-2XRT-9HPA');
    expect([page.step(), page.code]).toEqual(['code', 'K7QM-2XRT-9HPA']);
    // This password has 5 characters and is too short; the next one has 11 and passes.
    page.password = 'short';
    expect(page.canSet).toBe(false);
    page.password = 'long enough';
    page.setPassword();
    const reset = sent('resetPassword');
    expect(reset.body).toEqual({ code: 'K7QM-2XRT-9HPA', password: 'long enough' });
    reset.request.flush('{"reset":true}');
    expect(success).toHaveBeenCalledExactlyOnceWith('reset_done');
    // replaceUrl puts the home page in place of the current history entry, so going back does not
    // reopen the link with its used code.
    expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/', { replaceUrl: true });
  });

  it.each([
    ['invalid_reset_code', 'reset_invalid_code'],
    ['password_too_short', 'mob_err_password_too_short'],
  ])('tells a refused reset (%s) and stays', (code, text) => {
    const page = open('code=AAAA-BBBB-CCCC');
    page.password = 'long enough';
    page.setPassword();
    // The refusal comes with the default status 200, so it can be recognised only by the code in
    // the body.
    sent('resetPassword').request.flush(JSON.stringify({ error: 'no', code }));
    expect(error).toHaveBeenCalledExactlyOnceWith(text);
    expect([navigateByUrl.mock.calls.length, page.step(), page.sending()]).toEqual([0, 'code', false]);
  });
});
