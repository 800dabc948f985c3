/*
 * Renders the header inside small host components, with and without a first-paint frame in the
 * document, and checks whether its toolbar stands at once or only a task later. FirstScreenParts
 * links the two halves: a header that waits announces itself there, and created() resolves once it
 * has been created.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { FirstScreenParts } from '../../../platform/first-paint';
import { HeaderComponent } from './header.component';

/**
 * The header reads the attribute in its constructor through HostAttributeToken, so it has to stand
 * in a host's template; hence two hosts.
 */
@Component({
  selector: 'app-later-header-host',
  template: '<app-header later />',
  imports: [HeaderComponent],
})
class LaterHeaderHostComponent {}

@Component({ selector: 'app-header-host', template: '<app-header />', imports: [HeaderComponent] })
class HeaderHostComponent {}

describe('HeaderComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });

  afterEach(() => document.querySelectorAll('.first-paint').forEach((frame) => frame.remove()));

  it.each([
    {
      header: 'with "later", while the first paint stands',
      host: LaterHeaderHostComponent,
      framed: true,
      later: true,
    },
    {
      header: 'with "later", once the first paint has gone',
      host: LaterHeaderHostComponent,
      framed: false,
      later: false,
    },
    { header: 'without "later"', host: HeaderHostComponent, framed: true, later: false },
  ])('$header: comes a task after the page: $later', async ({ host, framed, later }) => {
    // The frame has to stand before the component is created, because the constructor decides then
    // whether to wait.
    if (framed) document.body.insertAdjacentHTML('beforeend', '<div class="first-paint">frame</div>');
    const fixture = TestBed.createComponent(host);
    fixture.detectChanges();
    const toolbar = () => fixture.nativeElement.querySelector('ion-toolbar');
    expect(toolbar() === null).toBe(later);
    // The first paint waits for it; it is there once the parts announced so far have been created.
    await TestBed.inject(FirstScreenParts).created();
    expect(toolbar()).not.toBeNull();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('img.logo')).not.toBeNull();
  });
});
