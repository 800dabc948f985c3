import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-user-booking',
  templateUrl: './user-booking.component.html',
  imports: [IonContent],
})
export class UserBookingComponent {}
