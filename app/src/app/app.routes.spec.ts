/*
 * Checks the route table as data, without a router or rendering: lookups by path run on the top
 * level or on the children of 'tabs', and the collected screens are tested for lazy loading,
 * scoping and titles. Both redirects are covered, so an empty address ends at 'tabs/booking'.
 */
import { Route } from '@angular/router';
import { routes } from './app.routes';
import { pageEntry } from './page-registry';
import { SCOPED_PROVIDERS } from './scoped-providers';

function find(path: string, within: Route[] = routes): Route | undefined {
  return within.find((r) => r.path === path);
}

describe('the routes', () => {
  const tabs = find('tabs')!;
  // Redirect and wildcard entries are left out because they have no component to load; 'tabs'
  // stays in, though it has no title.
  const screens = [...routes, ...tabs.children!].filter((r) => r.path !== '' && r.path !== '**');

  it('fetch every screen when it is first shown, none of them with the first chunk', () => {
    expect(screens.length).toBeGreaterThan(0);
    for (const route of screens) {
      expect(route.component, route.path).toBeUndefined();
      expect(route.loadComponent, route.path).toEqual(expect.any(Function));
    }
  });

  it.each([
    ['AccountPage', routes],
    ['CarPage', routes],
    ['BookingPage', tabs.children!],
  ] as const)('give %s its own scope and its registry loader', (name, within) => {
    const route = find(pageEntry(name).segment, within)!;
    expect(route.providers).toBe(SCOPED_PROVIDERS);
    expect(route.loadComponent).toBe(pageEntry(name).load);
  });

  it('name every screen by a translation key, for the document title', () => {
    for (const route of screens.filter((r) => r.path !== 'tabs')) {
      expect(route.title, route.path).toMatch(/^[a-z_]+$/);
    }
  });

  it('start on the booking tab', () => {
    expect(find('')?.redirectTo).toBe('tabs/booking');
    expect(find('', tabs.children)?.redirectTo).toBe('booking');
  });
});
