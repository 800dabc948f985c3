// i18n-keys: cd_tootja, cd_automark, cd_automudel, cd_diameeter
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { CarModelService } from '../../app/shared/car-model.service';
import { CarService } from '../../app/shared/car.service';
import type { CarMake } from '../../model/car-make';
import type { CarModel } from '../../model/car-model';
import { RimDiameterService } from '../../clients/rim-diameter.service';
import { RimManufacturerService } from '../../clients/rim-manufacturer.service';
import { RimSearchForm } from '../../model/form/rim-search-form';
import { asChoices, asText } from './choices';
import { FilterSelectComponent } from './filter-select.component';

/** One entry of the rim filter lists: its `value` is both shown and chosen. */
export interface RimFilterChoice {
  value: unknown;
}

/**
 * Modal page that narrows the rim list: rim maker, the car (make, then model) and rim diameter. A
 * search needs a car: until a make and a model are picked, searching does nothing.
 */
@Component({
  selector: 'app-rim-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rim-search.component.html',
  styleUrl: './search.scss',
  imports: [TranslatePipe, IonContent, IonList, IonButton, FilterSelectComponent],
})
export class RimSearchComponent implements OnInit {
  /**
   * Ascending order of how far the selects are opened up. Each load step sets its own phase, so
   * picking another make goes from 3 back to 2, which hides the diameter again.
   */
  static readonly SHOW_NOTHING = 0;
  static readonly SHOW_CARS = 1;
  static readonly SHOW_MODELS = 2;
  static readonly SHOW_DIAMETERS = 3;

  /**
   * Makes the static constants reachable from the template, which sees only instance members.
   */
  readonly SHOW = RimSearchComponent;

  private readonly modalController = inject(ModalController);
  private readonly rimManufacturerService = inject(RimManufacturerService);
  private readonly rimDiameterService = inject(RimDiameterService);
  private readonly carService = inject(CarService);
  private readonly carModelService = inject(CarModelService);

  /**
   * Undefined until the stream first emits and null while it holds no array, so readers must allow
   * for both. These initializers use the injected services, so they have to stay below them.
   */
  readonly manufacturers = toSignal(
    this.rimManufacturerService.dataStream.pipe(map((v) => asChoices<RimFilterChoice>(v))),
  );
  readonly diameters = toSignal(
    this.rimDiameterService.dataStream.pipe(map((v) => asChoices<RimFilterChoice>(v))),
  );
  readonly makes = toSignal(this.carService.dataStream.pipe(map((v) => asChoices<CarMake>(v))));
  readonly models = toSignal(this.carModelService.dataStream.pipe(map((v) => asChoices<CarModel>(v))));

  /**
   * These helpers turn a missing record or property into an empty string and numbers into text: id
   * 12 becomes "12", the form in which the selects report a pick.
   */
  readonly filterValue = (choice: RimFilterChoice): string => asText(choice?.value);
  readonly makeId = (make: CarMake): string => asText(make?.id);
  readonly makeName = (make: CarMake): string => asText(make?.name);
  readonly modelId = (model: CarModel): string => asText(model?.i);
  readonly modelName = (model: CarModel): string => asText(model?.v);

  /** Handed in by the list: a copy of its criteria. */
  searchForm = new RimSearchForm();
  /**
   * The object the picks are written to; ngOnInit replaces this empty one.
   */
  form = new RimSearchForm();
  phase = RimSearchComponent.SHOW_NOTHING;

  ngOnInit(): void {
    // Shares the object instead of copying it, so picks change searchForm too. It has to come
    // before loadData, which reads the make and model from it.
    this.form = this.searchForm;
    this.loadData();
  }

  /**
   * Looks the make up in the delivered list by its id as text. The models are reloaded only when a
   * record is found, since reloadCarModels needs the whole record.
   */
  pickMake(id: string): void {
    const make = this.makes()?.find((m) => this.makeId(m) === id);
    this.form.carMake = id;
    if (make) this.reloadCarModels(make);
  }

  pickModel(id: string): void {
    const model = this.models()?.find((m) => this.modelId(m) === id);
    this.form.carModel = id;
    if (model) this.reloadDiameters(model);
  }

  /**
   * Asks for the lists that the form's present values call for and leaves phase at the furthest
   * one. An empty form ends at SHOW_CARS, make 12 alone at SHOW_MODELS, make 12 with model 345 at
   * SHOW_DIAMETERS.
   */
  loadData(): void {
    this.rimManufacturerService.getManufacturers();
    this.phase = RimSearchComponent.SHOW_NOTHING;
    this.loadCars();
  }

  loadCars(): void {
    this.carService.findAll();
    this.phase = RimSearchComponent.SHOW_CARS;
    if (this.form.carMake !== '') {
      this.loadCarModels(Number(this.form.carMake));
      // Nested on purpose of the data: a model counts only under a make. This path keeps the
      // stored diameter, unlike reloadDiameters.
      if (this.form.carModel !== '') {
        this.loadDiameters();
      }
    }
  }

  loadCarModels(makeId: number | string): void {
    this.carModelService.findByUrl(makeId);
    // Set without waiting for the answer, so the select can appear before its list has arrived.
    this.phase = RimSearchComponent.SHOW_MODELS;
  }

  /**
   * Everything that depends on the make is emptied before the new models are asked for. Going from
   * 12 to 14 leaves carModel and diameter empty and carModelObj null, and that null keeps search
   * from closing the page until a model is picked.
   */
  reloadCarModels(make: CarMake): void {
    this.form.car = make;
    this.form.carModelObj = null;
    this.form.carModel = '';
    this.form.diameter = '';
    this.loadCarModels(make.id);
  }

  loadDiameters(): void {
    this.rimDiameterService.getDiameters();
    this.phase = RimSearchComponent.SHOW_DIAMETERS;
  }

  /**
   * Empties the diameter even though the list asked for takes no account of the model.
   */
  reloadDiameters(model: CarModel): void {
    this.form.carModelObj = model;
    this.form.diameter = '';
    this.loadDiameters();
  }

  search(): void {
    const { car, carModelObj } = this.form;
    // Tests the picked records, not the id strings, so ids alone are not enough to search.
    if (!car || !carModelObj) return;
    // Both ids are written again from the records, so the form handed back cannot name one car by
    // id and another by record.
    this.form.carModel = asText(carModelObj.i);
    this.form.carMake = asText(car.id);
    void this.modalController.dismiss(this.form);
  }

  /**
   * Dismisses without data, which is how the opener can tell it from a search.
   */
  back(): void {
    void this.modalController.dismiss();
  }
}
