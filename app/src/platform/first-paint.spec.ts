import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { removeFirstPaintOnceShown } from './first-paint';

@Component({ template: '<p class="first-screen">first screen</p>' })
class FirstScreenPage {}

describe('the first paint of index.html', () => {
  beforeEach(() => {
    document.body.insertAdjacentHTML('beforeend', '<div class="first-paint">frame</div>');
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '', component: FirstScreenPage }])],
    });
  });

  afterEach(() => document.querySelectorAll('.first-paint').forEach((frame) => frame.remove()));

  it('stays until the first navigation has drawn its screen, then goes', async () => {
    const harness = await RouterTestingHarness.create();
    TestBed.runInInjectionContext(removeFirstPaintOnceShown);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('.first-paint')).not.toBeNull();

    await harness.navigateByUrl('/');
    expect(harness.routeNativeElement?.querySelector('.first-screen')).not.toBeNull();
    await vi.waitFor(() => expect(document.querySelector('.first-paint')).toBeNull());
  });
});
