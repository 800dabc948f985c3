/*
 * Drives the booking page through router navigations with its template emptied, and records which
 * requests each one causes. The page follows the router's events: ending on its own route after
 * being elsewhere counts as an arrival, and being elsewhere must ask for nothing. The places are
 * answered before the first navigation, so a place id is there when the hours are asked for.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { AuthService } from '../../app/shared/auth.service';
import { clientTestProviders, TEST_BASE_URL } from '../../testing/testing-providers';
import { BookingPage } from './booking.page';

@Component({ template: '' })
class PushedPage {}

// The page lives for the run; each arrival at it (tab chosen, or a pushed page gone back) is a showing.
describe('BookingPage visibility', () => {
  it('asks for the profile and the cars on each arrival at its route, and not while elsewhere', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...clientTestProviders({ error: vi.fn(), success: vi.fn() }),
        provideTranslateService(),
        provideRouter([
          { path: 'tabs/booking', component: BookingPage },
          { path: 'car', component: PushedPage },
        ]),
        { provide: AuthService, useValue: { isAuthenticated: () => true } },
      ],
    });
    TestBed.overrideComponent(BookingPage, { set: { template: '', imports: [] } });
    // The page's own template defers its form, which leaves the component to be compiled first.
    await TestBed.compileComponents();
    const http = TestBed.inject(HttpTestingController);
    const router = TestBed.inject(Router);
    // No router outlet is drawn, so navigating only moves the router's state; this one instance,
    // made by hand, hears of it through the router's events.
    const page = TestBed.createComponent(BookingPage).componentInstance;
    http
      .expectOne(TEST_BASE_URL + 'api/v1?json=places')
      .flush('[{"id":1,"kohanimi":"Tallinn","kestvus":"01:00:00"}]');
    page.state.chooseTime('10:00');

    const asked: string[][] = [];
    for (const address of ['/tabs/booking', '/car', '/tabs/booking']) {
      await router.navigateByUrl(address);
      // Matching everything also takes the requests off the open list, so each entry holds only
      // what its own navigation caused.
      asked.push(http.match(() => true).map((request) => request.request.urlWithParams.split('?')[1]));
    }
    // The id 1 comes from the places answer above; no day is chosen in this test, so date is empty
    // and dow is NaN.
    expect(asked).toEqual([
      ['json=available&placeId=1&date=&dow=NaN', 'json=profile', 'json=vechicle'],
      [],
      ['json=available&placeId=1&date=&dow=NaN', 'json=profile', 'json=vechicle'],
    ]);
    // The 10:00 chosen before the first arrival must not outlast the showings.
    expect(page.state.form.time).toBe('');
  });
});
