import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { AbstractForm } from '../../model/form/abstract-form';
import type { AbstractComponent } from './abstract.component';

/** Context of a list's row template: the line of the card. */
export interface RowContext<L> {
  $implicit: L;
}

/**
 * One card of a catalogue list: the list's own row content, the amount controls and the order button.
 * It is checked only when its own buttons are pressed or its inputs change; `revision` is how the list
 * says that something outside the card (the cart) changed what the card shows.
 */
@Component({
  selector: 'app-product-row',
  templateUrl: './product-row.component.html',
  styleUrl: './product-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, TranslatePipe, IonCard, IonCardContent, IonButton, IonIcon],
})
export class ProductRowComponent<L extends AbstractForm> {
  readonly line = input.required<L>();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly list = input.required<AbstractComponent<L, any>>();
  readonly row = input.required<TemplateRef<RowContext<L>>>();
  readonly revision = input(0);

  /** The pieces the shop has of the card's item; the server may write them as numeric text. */
  readonly inStock = computed(() => {
    this.revision();
    const stock = Number(this.line().item.kogus);
    return Number.isFinite(stock) && stock > 0 ? stock : 0;
  });
}
