import { Injectable, signal } from '@angular/core';
import type { CommonPasswords } from '../../model/form/account-form';
import { MIN_PASSWORD_LENGTH } from '../../model/form/account-form';

/**
 * The list of the most common passwords that the shop refuses, loaded on first use (it is large, and
 * only the registration and profile pages need it). Until it has arrived, null: the forms check length
 * and user name, and the shop still refuses a common password with its own answer.
 */
@Injectable({ providedIn: 'root' })
export class CommonPasswordsService {
  private readonly loaded = signal<CommonPasswords | null>(null);
  private loading: Promise<void> | undefined;

  readonly list = this.loaded.asReadonly();

  load(): Promise<void> {
    this.loading ??= import('@zxcvbn-ts/language-common').then(
      ({ dictionary }) =>
        this.loaded.set(
          new Set(
            dictionary['passwords-common']
              .filter((word) => [...word].length >= MIN_PASSWORD_LENGTH)
              .map((word) => word.toLowerCase()),
          ),
        ),
      // Offline on first use: the forms go on without it, and the next page that needs it asks again.
      () => void (this.loading = undefined),
    );
    return this.loading;
  }
}
