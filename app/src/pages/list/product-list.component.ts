import { NgTemplateOutlet } from '@angular/common';
import { Component, TemplateRef, input } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, cart, remove, search } from 'ionicons/icons';
import { AbstractForm } from '../../model/form/abstract-form';
import { AbstractComponent } from './abstract.component';

/** Context of a list's row template: the line of the card. */
export interface RowContext<L> {
  $implicit: L;
}

/**
 * The screen both catalogue lists share: spinner while empty, sort row, one card per line with the
 * list's own row content above the amount controls and the order button, the list end, the search button.
 */
@Component({
  selector: 'app-product-list',
  templateUrl: './product-list.component.html',
  styleUrl: './product-list.component.scss',
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
  ],
})
export class ProductListComponent<L extends AbstractForm> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly list = input.required<AbstractComponent<L, any>>();
  readonly row = input.required<TemplateRef<RowContext<L>>>();

  constructor() {
    addIcons({ add, cart, remove, search });
  }
}
