import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { HeaderComponent } from '../../app/shared/header/header.component';

@Component({
  selector: 'app-booking',
  templateUrl: './booking.page.html',
  imports: [HeaderComponent, IonContent],
})
export class BookingPage {}
