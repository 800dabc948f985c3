/*
 * Draws a one-paragraph component through TestBed and checks that the injected `NgZone` is not
 * Angular's no-op one, which a zoneless test setup would inject.
 */
import { Component, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';

@Component({ selector: 'app-probe', template: '<p>probe</p>' })
class ProbeComponent {}

describe('test runner', () => {
  it('renders a component through TestBed inside a zone', () => {
    const fixture = TestBed.createComponent(ProbeComponent);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('probe');
    expect(TestBed.inject(NgZone).constructor.name).not.toBe('NoopNgZone');
  });
});
