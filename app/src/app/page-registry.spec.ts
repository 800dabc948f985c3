import { TestBed } from '@angular/core/testing';
import { LoginService } from '../clients/login.service';
import { clientTestProviders } from '../clients/testing-providers';
import { PageRegistry } from './page-registry';
import { AccountService } from './shared/account.service';
import { PlaceService } from './shared/place.service';

describe('PageRegistry', () => {
  let registry: PageRegistry;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: clientTestProviders({ error: vi.fn(), success: vi.fn() }) });
    registry = TestBed.inject(PageRegistry);
  });

  it('keeps one scope per modal page for the run, each with its own clients', () => {
    const login = registry.scope('LoginPage');
    const register = registry.scope('RegisterPage');
    expect(registry.scope('LoginPage')).toBe(login);

    const appWide = TestBed.inject(AccountService);
    expect(login.get(AccountService)).not.toBe(appWide);
    expect(register.get(AccountService)).not.toBe(appWide);
    expect(login.get(AccountService)).not.toBe(register.get(AccountService));
    expect(login.get(PlaceService)).toBe(login.get(PlaceService));
  });

  it('gives only the login page a login client of its own', () => {
    const appWide = TestBed.inject(LoginService);
    expect(registry.scope('LoginPage').get(LoginService)).not.toBe(appWide);
    expect(registry.scope('RegisterPage').get(LoginService)).toBe(appWide);
  });
});
