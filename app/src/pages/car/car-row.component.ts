import { Component, OnInit, inject, input, output, signal } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { car as carIcon, close } from 'ionicons/icons';
import { StorageService } from '../../clients/storage.service';
import type { StoredTyres } from '../../model/stored-tyres';
import type { UserCarRecord } from '../../model/user-car-list';

/** One car with the tyres the shop stores for it; the row appears once that lookup has answered. */
@Component({
  selector: 'app-car-row',
  templateUrl: './car-row.component.html',
  imports: [UpperCasePipe, IonItem, IonIcon, IonLabel, IonButton, TranslatePipe],
})
export class CarRowComponent implements OnInit {
  private readonly storageService = inject(StorageService);

  readonly car = input.required<UserCarRecord>();
  readonly deleted = output<UserCarRecord['id']>();

  /** The stored-tyre records, or null until the lookup has answered (for good when it failed). */
  readonly stored = signal<StoredTyres[] | null>(null);

  constructor() {
    addIcons({ car: carIcon, close });
  }

  ngOnInit(): void {
    this.storageService.findByPlateNr(this.car().licencePlate).subscribe((list) => this.stored.set(list));
  }

  /** "Tyre hotel 4 tyres @ Tallinn2 tyres @ Tartu": the records follow each other with nothing between. */
  storedLine(label: string, tyres: string): string {
    return label + ' ' + (this.stored() ?? []).map((r) => `${r.amount} ${tyres} @ ${r.place}`).join('');
  }

  delete(): void {
    this.deleted.emit(this.car().id);
  }
}
