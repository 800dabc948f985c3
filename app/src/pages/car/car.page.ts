import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-car',
  templateUrl: './car.page.html',
  imports: [IonContent],
})
export class CarPage {}
