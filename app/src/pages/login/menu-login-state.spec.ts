/*
 * Checks that the app component reads the login state again once a login or registration modal has
 * closed, and publishes an event only if the customer is then logged in. A flag behind the fake
 * AuthService lets a case change the state between the component's start and the closing of the
 * modal.
 */
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular/standalone';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_CONFIG } from '../../app/app-config';
import { KalvexAppComponent } from '../../app/kalvex-app.component';
import { PageRegistry } from '../../app/page-registry';
import { AuthService } from '../../app/shared/auth.service';
import { EventsService } from '../../app/shared/events.service';

// The side menu reads the login state when a login or registration page closes, however it closed.
describe('the side menu after a login or registration page closes', () => {
  // The fake isAuthenticated() reads this on each call, so assigning it takes effect without
  // configuring the module again.
  let authenticated: boolean;
  let published: string[];

  beforeEach(() => {
    authenticated = false;
    published = [];
    // Platform.ready() never resolves here, so nothing the component makes wait for it runs during
    // these cases.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: APP_CONFIG, useValue: { baseUrl: 'https://shop.test/', language: 'et', imageHost: '' } },
        { provide: AuthService, useValue: { isAuthenticated: () => authenticated } },
        { provide: NavController, useValue: {} },
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
        {
          provide: PageRegistry,
          // A page that closes at once; each case decides whether a usable token is there by then.
          useValue: {
            // The dismissal result is an empty object and tells nothing about how the page closed,
            // so the login state can come only from isAuthenticated().
            openModal: async () => ({
              onDidDismiss: async () => ({}),
            }),
          },
        },
      ],
    });
    TestBed.overrideComponent(KalvexAppComponent, { set: { template: '', imports: [] } });
    // Subscribed before any component exists, so an event published as the menu starts would be
    // recorded too and would break the expected lists.
    TestBed.inject(EventsService)
      .on('new-car')
      .subscribe(() => published.push('new-car'));
  });

  it.each([
    ['login', 'openLoginWindow', true, true, ['new-car']],
    ['login', 'openLoginWindow', false, false, []],
    ['registration', 'openRegisterWindow', true, true, ['new-car']],
    ['registration', 'openRegisterWindow', false, false, []],
  ] as const)(
    'a %s page closing with isAuthenticated %s leaves the menu logged in: %s',
    async (_page, open, tokenUsable, loggedIn, events) => {
      const fixture = TestBed.createComponent(KalvexAppComponent);
      fixture.detectChanges();
      const menu = fixture.componentInstance;
      expect(menu.isLoggedIn).toBe(false);
      // Changed only after the menu has started logged out, so a true value below must come from a
      // fresh reading at the closing.
      authenticated = tokenUsable;
      await menu[open]();
      expect(menu.isLoggedIn).toBe(loggedIn);
      expect(published).toEqual(events);
    },
  );

  it('starts logged in when a usable token is stored', () => {
    // Set before the component is created, unlike in the cases above, because here the state read
    // at the start is what counts.
    authenticated = true;
    const fixture = TestBed.createComponent(KalvexAppComponent);
    fixture.detectChanges();
    expect(fixture.componentInstance.isLoggedIn).toBe(true);
  });
});
