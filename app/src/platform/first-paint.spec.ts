/*
 * Checks when the placeholder frame leaves the document, using a hand-inserted element and two
 * small routed pages. One page is complete as soon as it is drawn; the other registers a later
 * part and holds the frame until the test calls partCreated.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { FirstScreenParts, removeFirstPaintOnceShown } from './first-paint';

@Component({ template: '<p class="first-screen">first screen</p>' })
class FirstScreenPage {}

/** A first screen with a part that it creates later, when `partCreated` is called. */
@Component({ selector: 'app-later-part-screen', template: '<p class="first-screen">first screen</p>' })
class LaterPartPage {
  /**
   * Static, because the router creates the page and the test has no instance at hand; the
   * constructor swaps in the real callback.
   */
  static partCreated: () => void = () => undefined;
  constructor() {
    LaterPartPage.partCreated = inject(FirstScreenParts).later();
  }
}

describe('the first paint of index.html', () => {
  beforeEach(() => {
    document.body.insertAdjacentHTML('beforeend', '<div class="first-paint">frame</div>');
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', component: FirstScreenPage },
          { path: 'later', component: LaterPartPage },
        ]),
      ],
    });
  });

  afterEach(() => document.querySelectorAll('.first-paint').forEach((frame) => frame.remove()));

  it('stays until the first navigation has drawn its screen, then goes', async () => {
    const harness = await RouterTestingHarness.create();
    // Started before any navigation, so the removal has the first one still ahead of it.
    TestBed.runInInjectionContext(removeFirstPaintOnceShown);
    // Nothing signals that the frame stays, so the test allows 50 ms in which a premature removal
    // would show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('.first-paint')).not.toBeNull();

    await harness.navigateByUrl('/');
    expect(harness.routeNativeElement?.querySelector('.first-screen')).not.toBeNull();
    await vi.waitFor(() => expect(document.querySelector('.first-paint')).toBeNull());
  });

  it('stays while a part that the first screen creates later is missing, and goes once it is there', async () => {
    const harness = await RouterTestingHarness.create();
    TestBed.runInInjectionContext(removeFirstPaintOnceShown);
    // The page is drawn by now, but its registered part is still outstanding.
    await harness.navigateByUrl('/later');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('.first-paint')).not.toBeNull();

    LaterPartPage.partCreated();
    await vi.waitFor(() => expect(document.querySelector('.first-paint')).toBeNull());
  });
});
