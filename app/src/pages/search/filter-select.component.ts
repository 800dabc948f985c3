import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { asText } from './choices';

/**
 * One labelled select of a search page. Until its client has delivered a list it shows a spinner in
 * the select's place. It offers no empty choice, so a value once picked can be replaced but not cleared.
 */
@Component({
  selector: 'app-filter-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './filter-select.component.html',
  imports: [TranslatePipe, IonItem, IonLabel, IonSelect, IonSelectOption, IonSpinner],
})
export class FilterSelectComponent<C = unknown> {
  readonly labelKey = input.required<string>();
  /** The list its client last delivered, or null before any. */
  readonly choices = input.required<C[] | null | undefined>();
  /** The chosen value, as text. */
  readonly value = input.required<string>();
  /** The value a choice carries, as text; the choice itself unless given. */
  readonly choiceValue = input<(choice: C) => string>((choice) => asText(choice));
  /** What a choice shows; the choice itself unless given. */
  readonly choiceLabel = input<(choice: C) => string>((choice) => asText(choice));

  /** The value the user picked, as text. */
  readonly picked = output<string>();

  onChange(value: unknown): void {
    this.picked.emit(asText(value));
  }
}
