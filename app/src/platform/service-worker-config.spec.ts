import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Generator, type Config } from '@angular/service-worker/config';
import { AccountService } from '../app/shared/account.service';
import { UserCarService } from '../app/shared/user-car.service';
import { BookService } from '../clients/book.service';
import { LoginService } from '../clients/login.service';
import { OrdersService } from '../clients/orders.service';
import { StorageService } from '../clients/storage.service';
import { clientTestProviders } from '../testing/testing-providers';
import ngswConfig from '../../ngsw-config.json';

/**
 * The worker keeps what it caches on the device after logout and for anyone who opens the browser: it may
 * keep only answers that are the same for every customer. Every data group and its addresses are named
 * here; a new one is a decision to make on purpose.
 */
const ALLOWED_DATA_GROUPS: Record<string, string[]> = {
  dictionaries: ['/api/v1?translate=*'],
  'product-pictures': ['/pildid/**'],
};

/** The manifest the build writes from the configuration, with the patterns the worker matches against. */
async function manifest(): Promise<{
  dataGroups: { name: string; patterns: string[] }[];
  assetGroups: { name: string; patterns: string[] }[];
}> {
  const noFiles = {
    list: async () => [],
    read: async () => '',
    hash: async () => '',
    write: async () => undefined,
  };
  return (await new Generator(noFiles, '/').process(ngswConfig as Config)) as never;
}

/** The addresses of every answer about one customer, as the clients ask them. */
function personalRequestUrls(): string[] {
  TestBed.configureTestingModule({
    providers: clientTestProviders({ error: () => undefined, success: () => undefined }),
  });
  const http = TestBed.inject(HttpTestingController);
  TestBed.inject(AccountService).getAccount();
  TestBed.inject(UserCarService).findAll();
  TestBed.inject(BookService).findAll();
  TestBed.inject(OrdersService).loadOrders();
  TestBed.inject(StorageService).findByPlateNr('123ABC');
  TestBed.inject(LoginService).post({ username: 'mari', password: 'secret-enough' });
  const urls = http.match(() => true).map((request) => request.request.urlWithParams);
  expect(urls).toHaveLength(6);
  return urls;
}

describe('the service worker configuration', () => {
  it('caches answers only in the allowed data groups, at their own addresses', () => {
    const groups = Object.fromEntries((ngswConfig.dataGroups ?? []).map((group) => [group.name, group.urls]));
    expect(groups).toEqual(ALLOWED_DATA_GROUPS);
  });

  it('matches no answer about a customer: profile, cars, bookings, orders, stored tyres, login', async () => {
    const { dataGroups, assetGroups } = await manifest();
    const patterns = [...dataGroups, ...assetGroups].flatMap((group) =>
      group.patterns.map((pattern) => ({ group: group.name, pattern: new RegExp(pattern) })),
    );
    // The check can fail: the dictionaries' own address matches.
    expect(patterns.some(({ pattern }) => pattern.test('https://shop.test/api/v1?translate=et.json'))).toBe(
      true,
    );
    const cached = personalRequestUrls().flatMap((url) =>
      patterns.filter(({ pattern }) => pattern.test(url)).map(({ group }) => `${group}: ${url}`),
    );
    expect(cached).toEqual([]);
  });
});
