/*
 * Loads the members once on creation and afterwards patches the rows from the server's answers: an
 * added member is sorted in, a changed one replaced by id. Role changes and disabling share
 * write(), which marks the row busy, announces the outcome in a snack bar and reloads the list
 * after a refusal. Adding has its own busy flag and error key, separate from the rows. A new
 * password is sent by the dialog, so only its success is announced here.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Role, StaffMember } from '../../api/manager-types';
import { SessionService } from '../../api/session.service';
import { StaffClient } from '../../api/staff.client';
import { confirmStep } from '../../shared/confirm-dialog.component';
import { managerFailureKey } from './manager-failure';
import { PasswordDialogComponent } from './password-dialog.component';

/** The shop's staff: adding members, their roles, new passwords and disabling an account. */
@Component({
  selector: 'desk-staff',
  templateUrl: './staff.page.html',
  styleUrl: './staff.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    DatePipe,
    MatTableModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    MatProgressBarModule,
    TranslatePipe,
  ],
})
export class StaffPage {
  private readonly staff = inject(StaffClient);
  private readonly session = inject(SessionService);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  // i18n-keys: desk_role_desk, desk_role_manager
  protected readonly roles: Role[] = ['desk', 'manager'];
  protected readonly columns = ['name', 'role', 'status', 'createdAt', 'actions'];
  protected readonly rows = signal<StaffMember[]>([]);
  protected readonly state = signal<'loading' | 'ready' | 'error'>('loading');
  protected readonly busyId = signal<number | null>(null);
  /**
   * Null while the session holds no staff member; being computed, it follows the session.
   */
  protected readonly selfId = computed(() => this.session.staff()?.id ?? null);

  protected name = '';
  protected role: Role = 'desk';
  protected password = '';
  protected readonly adding = signal(false);
  protected readonly addErrorKey = signal<string | null>(null);

  constructor() {
    void this.load();
  }

  /**
   * Catches its own failures, so it may be called without a catch. A failed load changes the state
   * only; the earlier rows stay in the signal.
   */
  protected async load(): Promise<void> {
    this.state.set('loading');
    try {
      this.rows.set(await firstValueFrom(this.staff.list()));
      this.state.set('ready');
    } catch {
      this.state.set('error');
    }
  }

  protected async add(form: NgForm): Promise<void> {
    if (this.adding() || form.invalid) return;
    this.adding.set(true);
    this.addErrorKey.set(null);
    try {
      // Only the name is trimmed; spaces in a password may be meant and go out as typed.
      const added = await firstValueFrom(this.staff.add(this.name.trim(), this.role, this.password));
      // Copies before sorting, since sort() works in place and the signal would not notice a
      // change within the same array.
      this.rows.update((rows) => [...rows, added].sort((a, b) => a.name.localeCompare(b.name)));
      // Clears the values and the touched and submitted marks, so the emptied fields do not show
      // as errors at once. Controls not named here become null, which is why the role is given
      // again.
      form.resetForm({ role: 'desk' });
      this.tell('desk_staff_added', { name: added.name });
    } catch (failure) {
      this.addErrorKey.set(managerFailureKey(failure));
    } finally {
      this.adding.set(false);
    }
  }

  protected async setRole(member: StaffMember, role: Role): Promise<void> {
    await this.write(member, () => this.staff.setRole(member.id, role), 'desk_staff_role_set');
  }

  /**
   * Only disabling asks first; enabling goes straight to the request. Without a yes nothing is
   * sent and the row stays as it is.
   */
  protected async setDisabled(member: StaffMember, disabled: boolean): Promise<void> {
    if (
      disabled &&
      !(await confirmStep(this.dialog, {
        messageKey: 'desk_staff_disable_confirm',
        confirmKey: 'desk_staff_disable',
      }))
    )
      return;
    await this.write(
      member,
      () => this.staff.setDisabled(member.id, disabled),
      disabled ? 'desk_staff_disabled_done' : 'desk_staff_enabled_done',
    );
  }

  protected async resetPassword(member: StaffMember): Promise<void> {
    const ref = this.dialog.open<PasswordDialogComponent, StaffMember, boolean>(PasswordDialogComponent, {
      data: member,
    });
    // False and undefined both mean that no password was set, so nothing is announced.
    if (await firstValueFrom(ref.afterClosed())) this.tell('desk_staff_reset_done', { name: member.name });
  }

  /** One change of a member's row; a refused one puts the row back as the server has it. */
  private async write(
    member: StaffMember,
    change: () => ReturnType<StaffClient['setRole']>,
    doneKey: string,
  ) {
    // The request comes as a function, so the row is marked busy before the request is even
    // created.
    this.busyId.set(member.id);
    try {
      const row = await firstValueFrom(change());
      // Takes the server's row whole instead of patching the one field, so anything else that
      // changed there shows too.
      this.rows.update((rows) => rows.map((r) => (r.id === row.id ? row : r)));
      this.tell(doneKey, { name: row.name });
    } catch (failure) {
      this.tell(managerFailureKey(failure));
      // A control may already show the refused value, so the rows are fetched again. Awaiting this
      // keeps the row busy until the list is back, as finally runs only afterwards.
      await this.load();
    } finally {
      this.busyId.set(null);
    }
  }

  /**
   * Translates at the moment of the call, so a message already on screen keeps its language; it
   * closes by itself after four seconds.
   */
  private tell(key: string, params: Record<string, string> = {}): void {
    // i18n-keys: desk_staff_added, desk_staff_role_set, desk_staff_disabled_done, desk_staff_enabled_done
    // i18n-keys: desk_staff_reset_done
    this.snackBar.open(this.translate.instant(key, params), undefined, { duration: 4000 });
  }
}
