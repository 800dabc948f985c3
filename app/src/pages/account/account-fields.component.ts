import { Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard, IonCardContent, IonInput, IonItem, IonList, IonTextarea } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountForm } from '../../model/form/account-form';

/** The card of account fields that the registration and profile pages share; it edits the form in place. */
@Component({
  selector: 'app-account-fields',
  templateUrl: './account-fields.component.html',
  imports: [FormsModule, IonCard, IonCardContent, IonList, IonItem, IonInput, IonTextarea, TranslatePipe],
})
export class AccountFieldsComponent {
  readonly form = input.required<AccountForm>();
  readonly passwordAutocomplete = input('current-password');
}
