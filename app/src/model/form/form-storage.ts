import { inject, InjectionToken } from '@angular/core';

/** Where the storage-backed forms keep their fields: the device's local storage unless a test says otherwise. */
export const FORM_STORAGE = new InjectionToken<Storage>('FORM_STORAGE', {
  providedIn: 'root',
  factory: () => localStorage,
});

/**
 * A form that holds nothing itself: each field reads and writes the form storage under the field's own
 * name at once, so every instance sees the same values and they outlive the app. Forms that name a field
 * alike share it.
 */
export abstract class StoredForm {
  private readonly storage = inject(FORM_STORAGE);

  /** The stored text, or null for a key never written. */
  protected read(key: string): string | null {
    return this.storage.getItem(key);
  }

  /**
   * Stores the value as text. No value at all (null or undefined, as a control that clears itself hands
   * over) forgets the key, so it reads as never written; the empty text stays the empty text.
   */
  protected write(key: string, value: unknown): void {
    if (value === null || value === undefined) {
      this.storage.removeItem(key);
    } else {
      this.storage.setItem(key, String(value));
    }
  }
}
