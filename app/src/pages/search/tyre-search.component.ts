// i18n-keys: cd_tootja, cd_laius, cd_korgus, cd_diameeter
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { DiameterService } from '../../clients/diameter.service';
import { HeightService } from '../../clients/height.service';
import { ManufacturerService } from '../../clients/manufacturer.service';
import { WidthService } from '../../clients/width.service';
import { TyreSearchForm } from '../../model/form/tyre-search-form';
import { asChoices, asText } from './choices';
import { FilterSelectComponent } from './filter-select.component';

/** The segment standing for "every type"; the form keeps that choice as the empty text. */
const ALL_TYPES = 'all';

/**
 * Modal page that narrows the tyre list. It edits a copy of the list's criteria; width, height and
 * diameter are offered one after the other, each from the values the shop lists for the choices before.
 */
@Component({
  selector: 'app-tyre-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tyre-search.component.html',
  styleUrl: './search.scss',
  imports: [
    TranslatePipe,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonButton,
    FilterSelectComponent,
  ],
})
export class TyreSearchComponent implements OnInit {
  /**
   * The steps are numbered in the order they open, so a higher phase means that more lists have
   * been asked for.
   */
  static readonly SHOW_NOTHING = 0;
  static readonly SHOW_WIDTHS = 1;
  static readonly SHOW_HEIGHTS = 2;
  static readonly SHOW_DIAMETERS = 3;

  readonly TYPES = [
    { segment: ALL_TYPES, labelKey: 'all_products' },
    { segment: 'suverehv', labelKey: 'cd_suverehv' },
    { segment: 'lamell', labelKey: 'cd_lamell' },
    { segment: 'naelutatud', labelKey: 'cd_naastrehv' },
  ];
  /**
   * A template reaches only members of the instance, so the class itself is exposed here to make
   * the static step numbers readable there.
   */
  readonly SHOW = TyreSearchComponent;

  private readonly modalController = inject(ModalController);
  private readonly manufacturerService = inject(ManufacturerService);
  private readonly widthService = inject(WidthService);
  private readonly heightService = inject(HeightService);
  private readonly diameterService = inject(DiameterService);

  /**
   * Each of these signals is undefined until its service first emits, and toSignal ends the
   * subscription together with the component. The initialisers read the services injected above,
   * so they must stay below those fields.
   */
  readonly manufacturers = toSignal(this.manufacturerService.dataStream.pipe(map(asChoices)));
  readonly widths = toSignal(this.widthService.dataStream.pipe(map(asChoices)));
  readonly heights = toSignal(this.heightService.dataStream.pipe(map(asChoices)));
  readonly diameters = toSignal(this.diameterService.dataStream.pipe(map(asChoices)));

  /** Handed in by the list: a copy of its criteria. */
  searchForm = new TyreSearchForm();
  form = new TyreSearchForm();
  phase = TyreSearchComponent.SHOW_NOTHING;

  ngOnInit(): void {
    // This is the same object, not a second copy: each pick writes straight into what was handed
    // in, so the caller must not pass its live criteria. The assignment waits for ngOnInit because
    // the list's object arrives after construction.
    this.form = this.searchForm;
    this.loadData();
  }

  get typeSegment(): string {
    return this.form.type === '' ? ALL_TYPES : this.form.type;
  }

  chooseType(segment: unknown): void {
    this.form.type = segment === ALL_TYPES ? '' : asText(segment);
    this.loadData();
  }

  /**
   * A new width makes the later choices stale: with 205, 55 and 16 in the form, picking 225
   * empties height and diameter, asks for the heights of 225 and sets the phase to 2.
   */
  pickWidth(value: string): void {
    this.form.width = value;
    this.reloadHeights();
  }

  /**
   * Keeps the width and drops only the diameter, which was chosen for the old height. The height
   * is stored first because loadDiameters sends it.
   */
  pickHeight(value: string): void {
    this.form.height = value;
    this.reloadDiameters();
  }

  loadData(): void {
    this.manufacturerService.getManufacturers();
    this.phase = TyreSearchComponent.SHOW_NOTHING;
    this.loadWidths();
  }

  /**
   * Rebuilds the steps from criteria that may already hold choices, without clearing them. With
   * height 55 and diameter 16 the phase runs through 1, 2 and 3 within this one call; with both
   * empty it stays at 1.
   */
  loadWidths(): void {
    this.widthService.getWidths(this.form.cab);
    this.phase = TyreSearchComponent.SHOW_WIDTHS;
    if (this.form.height !== '') {
      this.loadHeights();
      if (this.form.diameter !== '') {
        this.loadDiameters();
      }
    }
  }

  reloadHeights(): void {
    this.form.height = '';
    this.form.diameter = '';
    this.loadHeights();
  }

  /**
   * Clears nothing, so loadWidths can use it to restore kept choices; after a new pick
   * reloadHeights empties the dependent fields first. The list reaches the page through the
   * heights signal, not as a return value.
   */
  loadHeights(): void {
    this.heightService.getHeights(this.form.width, this.form.cab);
    this.phase = TyreSearchComponent.SHOW_HEIGHTS;
  }

  reloadDiameters(): void {
    this.form.diameter = '';
    this.loadDiameters();
  }

  loadDiameters(): void {
    this.diameterService.getDiameters(this.form.width, this.form.height, this.form.cab);
    this.phase = TyreSearchComponent.SHOW_DIAMETERS;
  }

  search(): void {
    // The form travels back as the modal's data. back() dismisses without data, which lets the
    // opener tell a search from a cancel.
    void this.modalController.dismiss(this.form);
  }

  back(): void {
    void this.modalController.dismiss();
  }
}
