/*
 * Signs a staff member in and takes the desk on to where it was heading. The constructor first
 * tries to restore a session, and the form is needed only when there is none. Restoring and
 * signing in both end in goOn, which chooses the address.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { failureKey } from '../../api/api-failure';
import { SessionService } from '../../api/session.service';

/** Staff sign-in. */
@Component({
  selector: 'desk-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    MatProgressBarModule,
    TranslatePipe,
  ],
})
export class LoginPage {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);

  /** Where the desk was when it asked for a sign-in (`?next=`). */
  readonly next = input<string>();

  protected name = '';
  protected password = '';
  protected readonly busy = signal(false);
  protected readonly errorKey = signal<string | null>(null);

  /**
   * A restore that fails is swallowed by the second handler: the form stays, with no error shown.
   */
  constructor() {
    // A desk already signed in (a bookmark of the sign-in) goes straight on.
    this.session.restore().then(
      (signedIn) => signedIn && this.goOn(),
      () => undefined,
    );
  }

  protected async signIn(): Promise<void> {
    // The name is trimmed but the password is taken exactly as typed, since spaces may belong to
    // it.
    if (this.busy() || !this.name.trim() || !this.password) return;
    this.busy.set(true);
    this.errorKey.set(null);
    try {
      await this.session.signIn(this.name.trim(), this.password);
      // Cleared only after success, so a refused password stays in the field to be corrected.
      this.password = '';
      // Awaited so that busy holds until the navigation has ended and a second submit is ignored
      // meanwhile.
      await this.goOn();
    } catch (failure) {
      this.errorKey.set(failureKey(failure));
    } finally {
      this.busy.set(false);
    }
  }

  private goOn(): Promise<boolean> {
    // '/items' is followed, while a missing value, 'items' or anything that starts with two
    // slashes leads to '/board'.
    const next = this.next();
    // Only an address inside the desk is followed.
    return this.router.navigateByUrl(next?.startsWith('/') && !next.startsWith('//') ? next : '/board');
  }
}
