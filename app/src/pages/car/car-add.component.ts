import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { CarModelService } from '../../app/shared/car-model.service';
import { CarService } from '../../app/shared/car.service';
import type { CarMake } from '../../model/car-make';
import type { CarModel } from '../../model/car-model';
import { EventsService } from '../../app/shared/events.service';
import { UserCarService } from '../../app/shared/user-car.service';
import { UserCar } from '../../model/user-car';

/** The form under the car list that adds one of the customer's cars. */
@Component({
  selector: 'app-car-add',
  templateUrl: './car-add.component.html',
  styleUrl: './car-add.component.scss',
  imports: [
    FormsModule,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
  ],
})
export class CarAddComponent {
  private readonly carService = inject(CarService);
  private readonly carModelService = inject(CarModelService);
  private readonly userCarService = inject(UserCarService);
  private readonly events = inject(EventsService);

  readonly userCar = signal(new UserCar());
  /** The car on its way to the server: a second press would send it again. */
  readonly adding = signal(false);
  readonly makes = signal<CarMake[] | null>(null);
  readonly models = signal<CarModel[] | null>(null);

  constructor() {
    this.carService.dataStream.pipe(takeUntilDestroyed()).subscribe((value) => {
      if (Array.isArray(value)) this.makes.set(value as CarMake[]);
    });
    this.carModelService.dataStream.pipe(takeUntilDestroyed()).subscribe((value) => {
      if (Array.isArray(value)) this.models.set(value as CarModel[]);
    });
    this.loadCars();
  }

  get canAdd(): boolean {
    const car = this.userCar();
    return !this.adding() && car.licencePlate !== '' && String(car.year ?? '').length === 4;
  }

  loadCars(): void {
    this.carService.findAll();
  }

  loadCarModels(makeId: CarMake['id']): void {
    this.carModelService.findByUrl(makeId);
  }

  /** The select hands over the make's name; the models are asked for by the make's id. */
  makeChosen(name: unknown): void {
    const make = this.makes()?.find((m) => m.name === name);
    if (make && make.name !== this.userCar().manufactor) this.reloadCarModels(make);
  }

  reloadCarModels(make: CarMake): void {
    const car = this.userCar();
    car.manufactor = make.name;
    car.model = '';
    this.loadCarModels(make.id);
  }

  /**
   * The form empties once the server has taken the car (its updated list reaches the page through the
   * stream); a refused car (already in the list, say) keeps what was typed, beside the alert saying why.
   */
  add(): void {
    this.adding.set(true);
    this.userCarService.addCar(this.userCar()).subscribe((outcome) => {
      this.adding.set(false);
      if (!outcome.ok) return;
      this.userCar.set(new UserCar());
      this.events.publish('new-car');
    });
  }
}
