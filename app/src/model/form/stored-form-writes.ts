import { signal } from '@angular/core';

const writes = signal(0);

/**
 * Counts the writes to the stored form fields, so that a screen can hold the values it last read and read
 * them again only after a change. The order and booking forms share keys, so a write through either one,
 * or a removal of the personal fields, counts for both.
 */
export const storedFormWrites = writes.asReadonly();

export function storedFormsChanged(): void {
  writes.update((n) => n + 1);
}
