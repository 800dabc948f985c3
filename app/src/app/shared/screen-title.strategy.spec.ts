/*
 * Checks what the document's title says after navigations, a change of language, and the opening
 * and closing of modals. The test router calls the strategy as the app's router would, while
 * modals are plain elements that dispatch Ionic's event names. Both sources end in one title,
 * where the name of an open modal goes before that of the route.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router, TitleStrategy, provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { ScreenTitleStrategy } from './screen-title.strategy';

@Component({ template: '' })
class ScreenComponent {}

describe('ScreenTitleStrategy', () => {
  let title: Title;
  let translate: TranslateService;
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideRouter([
          { path: 'tabs', children: [{ path: 'tyre', title: 'cd_rehvid', component: ScreenComponent }] },
          { path: 'cars', title: 'mob_cars', component: ScreenComponent },
          { path: 'plain', component: ScreenComponent },
        ]),
        { provide: TitleStrategy, useClass: ScreenTitleStrategy },
      ],
    });
    translate = TestBed.inject(TranslateService);
    // Both dictionaries are set by hand, so no switch of language waits for a load and the title
    // can be read right after it.
    translate.setTranslation('et', { cd_rehvid: 'Rehvid', mob_cars: 'Minu autod' });
    translate.setTranslation('ru', { cd_rehvid: 'Шины', mob_cars: 'Мои автомобили' });
    translate.use('et');
    title = TestBed.inject(Title);
    router = TestBed.inject(Router);
  });

  it('names the screen of the deepest route in the language in use, and again after a change', async () => {
    await router.navigateByUrl('/tabs/tyre');
    expect(title.getTitle()).toBe('Rehvid – Kalvex');
    // No navigation follows: the strategy stays subscribed to the translation of the last route's
    // key, so the title changes by itself.
    translate.use('ru');
    expect(title.getTitle()).toBe('Шины – Kalvex');
    await router.navigateByUrl('/cars');
    expect(title.getTitle()).toBe('Мои автомобили – Kalvex');
    // A route without a title gives no key, which clears the kept route name; the app's name then
    // stands alone, without the dash.
    await router.navigateByUrl('/plain');
    expect(title.getTitle()).toBe('Kalvex');
  });

  it('names an open modal screen by its own name until it closes, the topmost first', async () => {
    await router.navigateByUrl('/tabs/tyre');
    const modal = (name: string) => {
      // Ionic names the dialog inside the modal (a stand-in here: other specs may define Ionic's).
      const element = document.createElement('x-modal');
      const dialog = document.createElement('div');
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-label', name);
      // The root has to be open: a closed one reads as null from outside, and the name would then
      // be looked for on the host element, which has none here.
      element.attachShadow({ mode: 'open' }).append(dialog);
      document.body.append(element);
      return element;
    };
    const event = (element: Element, type: string) =>
      element.dispatchEvent(new CustomEvent(type, { bubbles: true }));
    const search = modal('Otsing');
    const login = modal('Logi sisse');
    event(search, 'ionModalWillPresent');
    expect(title.getTitle()).toBe('Otsing – Kalvex');
    event(login, 'ionModalWillPresent');
    expect(title.getTitle()).toBe('Logi sisse – Kalvex');
    // A dismissal takes out the element that sent it, so the modal below shows its name again;
    // after the last one the route's name, kept all the while, returns.
    event(login, 'ionModalDidDismiss');
    expect(title.getTitle()).toBe('Otsing – Kalvex');
    event(search, 'ionModalDidDismiss');
    expect(title.getTitle()).toBe('Rehvid – Kalvex');
    search.remove();
    login.remove();
  });
});
