/*
 * Tests which alerts and toasts `NotificationService` asks for, with both Ionic controllers
 * replaced by fakes that record their options. The service returns before anything is shown, so
 * each case calls it, lets the promise callbacks run with `settle`, and only then compares. An
 * alert stays open until the test calls its `close`, which is what the duplicate check depends on.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NotificationService } from './notification.service';

/** Lets the pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

interface FakeAlert {
  options: unknown;
  present: ReturnType<typeof vi.fn>;
  close(): void;
}

describe('NotificationService', () => {
  let alerts: FakeAlert[];
  let toasts: unknown[];
  // Read when a toast is created, so a test can switch it on after the setup has run.
  let toastFails: boolean;
  let notifications: NotificationService;

  beforeEach(() => {
    alerts = [];
    toasts = [];
    toastFails = false;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: {
            create: async (options: unknown) => {
              // Replaced on the next line, where the promise executor runs at once and stores the
              // real `resolve`.
              let closed: () => void = () => undefined;
              const dismissed = new Promise<void>((resolve) => (closed = resolve));
              const alert = {
                options,
                present: vi.fn(async () => undefined),
                onDidDismiss: () => dismissed,
                // Resolves the promise `onDidDismiss` returned, upon which the service forgets the
                // text.
                close: () => closed(),
              };
              alerts.push(alert);
              return alert;
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: unknown) => {
              // Thrown inside an async function, so the caller gets a rejected promise, not an
              // exception.
              if (toastFails) throw new Error('no toast here');
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    notifications = TestBed.inject(NotificationService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows one more alert titled "Error" with the text unchanged and one "OK" button per call', async () => {
    notifications.error('An error has occurred!');
    notifications.error('mob_not_a_translation');
    await settle();
    expect(alerts.map((a) => a.options)).toEqual([
      { header: 'Error', message: 'An error has occurred!', buttons: ['OK'] },
      { header: 'Error', message: 'mob_not_a_translation', buttons: ['OK'] },
    ]);
    expect(alerts.every((a) => a.present.mock.calls.length === 1)).toBe(true);
    expect(console.error).toHaveBeenCalledWith('An error has occurred!');
  });

  it('shows an alert whose text is already open only once, and again once it was closed', async () => {
    notifications.error('An error has occurred!');
    notifications.error('An error has occurred!');
    await settle();
    // The second call was refused while the first alert was still on its way, this one while it is
    // open: the text counts as open from the call to the dismissal.
    notifications.error('An error has occurred!');
    notifications.error('Only 2 left of Fixa Kuus');
    await settle();
    expect(alerts.map((a) => (a.options as { message: string }).message)).toEqual([
      'An error has occurred!',
      'Only 2 left of Fixa Kuus',
    ]);

    // The text is released in a callback of the dismissal promise, so it must settle before the
    // same text can be shown again.
    alerts[0].close();
    await settle();
    notifications.error('An error has occurred!');
    await settle();
    // The two alerts from before plus the one shown again.
    expect(alerts).toHaveLength(3);
  });

  it('shows a success text unchanged for 5000 ms at the bottom', async () => {
    notifications.success('login_ok');
    await settle();
    expect(toasts).toEqual([{ message: 'login_ok', duration: 5000, position: 'bottom' }]);
    // The text itself is logged at the call, before the toast has been made.
    expect(vi.mocked(console.log).mock.calls).toEqual([['login_ok'], ['Toast shown']]);
  });

  it('only logs a toast that cannot be shown', async () => {
    toastFails = true;
    // The failure arrives after `success` has returned, so it can only show up in the log, not as
    // an exception here.
    expect(() => notifications.success('OK')).not.toThrow();
    await settle();
    expect(console.error).toHaveBeenCalledWith('Toast could not be shown', expect.any(Error));
  });
});
