import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { MenuLoading } from '../menu-loading';

/** The strip atop each tab's root page: the side-menu button and the shop logo. */
@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, TranslatePipe],
})
export class HeaderComponent {
  private readonly menuController = inject(MenuController);
  private readonly menuLoading = inject(MenuLoading);

  constructor() {
    addIcons({ menu });
  }

  async toggleMenu(): Promise<void> {
    await this.menuLoading.want();
    await this.menuController.toggle();
  }
}
