import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { call, mail, send } from 'ionicons/icons';
import { HeaderComponent } from '../../app/shared/header/header.component';
import { NAVIGATION_APP } from '../../platform/navigation';
import { Contact, CONTACTS } from './contacts';

/** The shop's locations: call, write to, or navigate to each. Works without the server. */
@Component({
  selector: 'app-contact',
  templateUrl: './contact.component.html',
  styleUrl: './contact.component.scss',
  imports: [
    HeaderComponent,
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

  readonly contacts = CONTACTS;

  constructor() {
    addIcons({ call, mail, send });
  }

  navigate(contact: Contact): void {
    this.navigation.navigate(contact.address);
  }
}
