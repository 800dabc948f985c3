import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { NAVIGATION_APP } from '../../platform/navigation';
import { ContactComponent } from './contact.component';

describe('ContactComponent', () => {
  let destinations: string[];
  let element: HTMLElement;

  beforeEach(() => {
    destinations = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: NAVIGATION_APP, useValue: { navigate: (address: string) => destinations.push(address) } },
        { provide: MenuController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(ContactComponent);
    fixture.detectChanges();
    element = fixture.nativeElement;
  });

  function cards(): Element[] {
    return [...element.querySelectorAll('ion-card.contact')];
  }

  it('shows the four locations in their fixed order with their pictures', () => {
    expect(cards().map((card) => card.querySelector('ion-card-title')?.textContent?.trim())).toEqual([
      'Tallinn',
      'Tartu',
      'Viljandi (Tallinna mnt)',
      'Viljandi (Riia mnt)',
    ]);
    expect(cards().map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/images/tallinn.png',
      'assets/images/tartu.png',
      'assets/images/viljandi1.png',
      'assets/images/viljandi2.png',
    ]);
  });

  it('links the phone and the e-mail address with tel: and mailto: and nothing more', () => {
    const second = cards()[1];
    const items = [...second.querySelectorAll<HTMLElement & { href?: string }>('ion-item')];
    const links = items.map((item) => item.href).filter((href) => href !== undefined);
    expect(links).toEqual(['tel:+3727301234', 'mailto:tartu@kalvex.ee']);
  });

  it('starts navigation with the same address from the picture and from the address row', () => {
    const card = cards()[2];
    card.querySelector<HTMLElement>('button.picture')!.click();
    card.querySelector<HTMLElement>('ion-item[button]')!.click();
    expect(destinations).toEqual(['Tallinna mnt 89, Viljandi, Eesti', 'Tallinna mnt 89, Viljandi, Eesti']);
  });
});
