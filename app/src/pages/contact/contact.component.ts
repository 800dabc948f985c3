/*
 * Turns the fixed contacts into display-ready cards and starts navigation to one of them. The
 * cards are a computed value over two signals, the page language and the hours by place name, so a
 * change in either rebuilds them. The constructor asks for the places once. Until a usable answer
 * comes the hours map stays empty and the cards stand without hours.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { OpeningHours } from '@kalvex/contract';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, mail, send, time } from 'ionicons/icons';
import { map } from 'rxjs';
import { HeaderComponent } from '../../app/shared/header/header.component';
import { localeOf } from '../../app/shared/language-locale';
import { PlaceService } from '../../app/shared/place.service';
import { NAVIGATION_APP } from '../../platform/navigation';
import { addressIn, phoneText } from './contact-lines';
import { Contact, CONTACTS } from './contacts';
import { hoursLines } from './opening-hours';

/**
 * The shop's locations: call, write to, or navigate to each. Works without the server; the opening
 * hours come from the shop's places when they can be had.
 */
@Component({
  selector: 'app-contact',
  templateUrl: './contact.component.html',
  styleUrl: './contact.component.scss',
  imports: [
    HeaderComponent,
    TranslatePipe,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
})
export class ContactComponent {
  private readonly navigation = inject(NAVIGATION_APP);
  private readonly translate = inject(TranslateService);

  readonly contacts = CONTACTS;

  /**
   * The stream reports changes from now on, so the language already in use has to be given as the
   * initial value.
   */
  private readonly language = toSignal(this.translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.translate.getCurrentLang(),
  });
  /** The weekly hours of each place by its name, once the shop has sent them. */
  private readonly hours = signal<ReadonlyMap<string, readonly OpeningHours[]>>(new Map());

  /** What each card shows, in the page's language. */
  readonly cards = computed(() => {
    // Both signals are read here, which makes the cards depend on the language and on the hours.
    const locale = localeOf(this.language());
    const hours = this.hours();
    // The country found in the phone number names the country in the address. A place missing from
    // the map gives null hours, while a place with an empty week still gives a line saying it is
    // closed.
    return CONTACTS.map((contact) => {
      const phone = phoneText(contact.phone);
      const week = hours.get(contact.name);
      return {
        contact,
        phone: phone.text,
        address: addressIn(contact.address, phone.country, locale),
        hours: week ? hoursLines(week, locale) : null,
      };
    });
  });

  constructor() {
    addIcons({ call, mail, send, time });
    inject(PlaceService)
      .fetchQuietly()
      .subscribe((answer) => {
        // An answer that is no array leaves the empty map in place.
        if (!Array.isArray(answer)) return;
        // Entries without a text name or an hours array are skipped, and a null entry is
        // tolerated. If a name comes twice, the later entry wins.
        const byName = new Map<string, readonly OpeningHours[]>();
        for (const place of answer as { kohanimi?: unknown; hours?: unknown }[])
          if (typeof place?.kohanimi === 'string' && Array.isArray(place.hours))
            byName.set(place.kohanimi, place.hours as OpeningHours[]);
        // A signal compares by identity, so a new map is set instead of filling the old one, which
        // would not notify the cards.
        this.hours.set(byName);
      });
  }

  navigate(contact: Contact): void {
    // Passes the address as stored, whatever language the card shows it in.
    this.navigation.navigate(contact.address);
  }
}
