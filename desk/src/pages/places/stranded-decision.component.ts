import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { TranslatePipe } from '@ngx-translate/core';
import { StrandedDecision } from '../../api/manager-types';
import { keepRefused, StrandedLine, strandedDecision } from './stranded-decision';

/**
 * The bookings a place change would strand and the manager's decision for them: keep them as
 * exceptions, or cancel them with a reason the customer sees. The heading is projected; the page
 * stores the change once a decision comes out.
 */
@Component({
  selector: 'desk-stranded-decision',
  templateUrl: './stranded-decision.component.html',
  styleUrl: './stranded-decision.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatFormFieldModule, MatInputModule, MatRadioModule, MatButtonModule, TranslatePipe],
})
export class StrandedDecisionComponent {
  readonly bookings = input.required<readonly StrandedLine[]>();
  /** The id of the projected heading, which names the group. */
  readonly titleId = input.required<string>();
  readonly saveKey = input.required<string>();
  readonly busy = input(false);

  readonly back = output<void>();
  readonly decided = output<StrandedDecision>();
  readonly reasonMissing = output<void>();

  protected readonly decision = signal<'keep' | 'cancel' | null>(null);
  protected readonly reason = signal('');
  protected readonly keepRefused = computed(() => keepRefused(this.bookings()));

  protected save(): void {
    const decision = this.decision();
    if (!decision || this.busy()) return;
    const answer = strandedDecision(this.bookings(), decision, this.reason());
    if (answer) this.decided.emit(answer);
    else this.reasonMissing.emit();
  }
}
