import { TestBed } from '@angular/core/testing';

/** A new instance of a storage-backed form, as another screen holding its own would see the fields. */
export function freshForm<F>(form: new () => F): F {
  return TestBed.runInInjectionContext(() => new form());
}
