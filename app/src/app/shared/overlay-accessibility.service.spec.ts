/*
 * Checks the role and the name that popovers are given, on plain markup put into the test page.
 * The service is started before each test; the test then builds its elements, dispatches the
 * opening event and reads the attributes straight away. That works because dispatching runs the
 * listeners synchronously and they make a first pass over the popover's content themselves, so
 * nothing here waits for a mutation observer.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { OverlayAccessibility } from './overlay-accessibility.service';

describe('OverlayAccessibility', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    TestBed.inject(OverlayAccessibility).start();
  });

  afterEach(() => document.body.replaceChildren());

  // Stand-ins for Ionic's popovers, which other specs of the run may have defined and brought to life.
  const present = (popover: Element) =>
    popover.dispatchEvent(new CustomEvent('ionPopoverWillPresent', { bubbles: true }));

  it("makes a select's popover a dialog named by the select, its options no list", () => {
    document.body.innerHTML = `
      <ion-select></ion-select>
      <x-popover aria-modal="true"><ion-select-popover><ion-list role="list">
        <ion-radio-group role="radiogroup"><ion-item><ion-radio role="radio">Odavamast</ion-radio></ion-item></ion-radio-group>
      </ion-list></ion-select-popover></x-popover>`;
    const select = Object.assign(document.querySelector('ion-select')!, { label: 'Sort by' });
    const popover = document.querySelector('x-popover')!;
    // The service finds the select by comparing its `overlay` with the popover element itself, so
    // this has to be set before the event is sent.
    Object.assign(select, { overlay: popover });
    present(popover);
    expect(popover.getAttribute('role')).toBe('dialog');
    expect(popover.getAttribute('aria-label')).toBe('Sort by');
    expect(popover.querySelector('ion-list')!.getAttribute('role')).toBe('presentation');
  });

  it("names a popover opened by a trigger after the trigger's label, and keeps a name it has", () => {
    document.body.innerHTML = `
      <div id="date-trigger"><label> Date </label><span>25.12.2026</span></div>
      <x-popover trigger="date-trigger"></x-popover>
      <x-popover trigger="date-trigger" aria-label="Own name"></x-popover>`;
    const [picker, named] = document.querySelectorAll('x-popover');
    // The label inside the trigger wins over the trigger's whole text: " Date " is trimmed to
    // "Date", and 25.12.2026 stays out of the name.
    present(picker);
    present(named);
    expect([picker.getAttribute('role'), picker.getAttribute('aria-label')]).toEqual(['dialog', 'Date']);
    expect(named.getAttribute('aria-label')).toBe('Own name');
  });
});
