import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { HeaderComponent } from '../../app/shared/header/header.component';

@Component({
  selector: 'app-contact',
  templateUrl: './contact.component.html',
  imports: [HeaderComponent, IonContent],
})
export class ContactComponent {}
