/*
 * Checks the page table and the modal scopes of PageRegistry. Pages are loaded through their real
 * dynamic imports, and scopes are real child injectors of the test's root, compared by identity to
 * show which services a scope owns and which it takes from the root. Opening a modal is tested
 * with ModalController.create replaced, so the title, the component and the controller used are
 * checked without drawing an overlay.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { LoginService } from '../clients/login.service';
import { clientTestProviders } from '../testing/testing-providers';
import { AccountPage } from '../pages/account/account.page';
import { BookingPage } from '../pages/booking/booking.page';
import { CarPage } from '../pages/car/car.page';
import { LoginPage } from '../pages/login/login.page';
import { RegisterPage } from '../pages/register/register.page';
import { PageName, PageRegistry, pageEntry } from './page-registry';
import { AccountService } from './shared/account.service';
import { PlaceService } from './shared/place.service';

describe('PageRegistry', () => {
  let registry: PageRegistry;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...clientTestProviders({ error: vi.fn(), success: vi.fn() }),
        provideTranslateService(),
        provideIonicAngular(),
      ],
    });
    registry = TestBed.inject(PageRegistry);
  });

  it.each([
    ['AccountPage', AccountPage, 'account'],
    ['BookingPage', BookingPage, 'booking'],
    ['CarPage', CarPage, 'car'],
    ['LoginPage', LoginPage, 'login'],
    ['RegisterPage', RegisterPage, 'register'],
  ] as const)('loads %s on demand under its address segment', async (name: PageName, page, segment) => {
    expect(pageEntry(name).segment).toBe(segment);
    await expect(pageEntry(name).load()).resolves.toBe(page);
  });

  it('keeps one scope per modal page for the run, each with its own clients', async () => {
    const login = await registry.scope('LoginPage');
    const register = await registry.scope('RegisterPage');
    expect(await registry.scope('LoginPage')).toBe(login);
    expect(login.get(ModalController)).not.toBe(register.get(ModalController));

    const appWide = TestBed.inject(AccountService);
    expect(login.get(AccountService)).not.toBe(appWide);
    expect(register.get(AccountService)).not.toBe(appWide);
    expect(login.get(AccountService)).not.toBe(register.get(AccountService));
    expect(login.get(PlaceService)).toBe(login.get(PlaceService));
  });

  it('gives only the login page a login client of its own', async () => {
    const appWide = TestBed.inject(LoginService);
    expect((await registry.scope('LoginPage')).get(LoginService)).not.toBe(appWide);
    // RegisterPage's scope does not list LoginService, so the lookup falls through to the root
    // injector and finds the app-wide instance.
    expect((await registry.scope('RegisterPage')).get(LoginService)).toBe(appWide);
  });

  it.each([
    ['LoginPage', LoginPage, 'Logi sisse'],
    ['RegisterPage', RegisterPage, 'Registreeru'],
  ] as const)(
    'opens %s through its own scope, named for screen readers by its title',
    async (name, page, title) => {
      const translate = TestBed.inject(TranslateService);
      // The label is read synchronously with instant() when the modal is opened, so the texts have
      // to be in place beforehand.
      translate.setTranslation('et', { log_in: 'Logi sisse', register: 'Registreeru' });
      translate.use('et');
      const present = vi.fn(async () => undefined);
      // Each scope has its own controller instance, so the method is replaced on the prototype
      // they share; the returned object needs only present(), the one method openModal calls on
      // it.
      const create = vi
        .spyOn(ModalController.prototype, 'create')
        .mockResolvedValue({ present } as unknown as HTMLIonModalElement);

      await registry.openModal(name);

      expect(create).toHaveBeenCalledWith({ component: page, htmlAttributes: { 'aria-label': title } });
      // The recorded this value shows that create ran on the controller from the page's own scope,
      // which is what gives the page that scope's clients.
      expect(create.mock.contexts[0]).toBe((await registry.scope(name)).get(ModalController));
      expect(present).toHaveBeenCalledTimes(1);
      create.mockRestore();
    },
  );
});
