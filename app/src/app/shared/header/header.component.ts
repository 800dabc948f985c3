import { Component, DestroyRef, HostAttributeToken, inject, signal } from '@angular/core';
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
import { FirstScreenParts } from '../../../platform/first-paint';
import { MenuLoading } from '../menu-loading';
import { showNextTask } from '../show-next-task';

/**
 * The strip atop each tab's root page: the side-menu button and the shop logo.
 *
 * With the `later` attribute, on a page whose content also comes a task after the page, the strip is
 * created a task after the page while index.html's frame (which draws the same strip) still covers the
 * screen: the router creates the tabs and the first page in one task, and the strip is part of it.
 */
@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, TranslatePipe],
})
export class HeaderComponent {
  private readonly menuController = inject(MenuController);
  private readonly menuLoading = inject(MenuLoading);

  readonly shown = signal(true);

  constructor() {
    addIcons({ menu });
    if (inject(new HostAttributeToken('later'), { optional: true }) !== null) this.showLater();
  }

  private showLater(): void {
    const created = inject(FirstScreenParts).laterWhileFramed();
    if (!created) return;
    this.shown.set(false);
    inject(DestroyRef).onDestroy(created);
    // Created in its own task, so that the frame can go once Ionic has drawn it.
    void showNextTask(() => this.shown.set(true)).then(created);
  }

  async toggleMenu(): Promise<void> {
    await this.menuLoading.want();
    await this.menuController.toggle();
  }
}
