import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { HeaderComponent } from '../../app/shared/header/header.component';

@Component({
  selector: 'app-tyre',
  templateUrl: './tyre.component.html',
  imports: [HeaderComponent, IonContent],
})
export class TyreComponent {}
