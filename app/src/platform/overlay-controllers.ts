import { Injector, Type, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * An Ionic overlay controller fetched with its overlay's code the first time it is asked for, so the
 * first screen carries none of it. The controller itself comes from the injector that made the caller,
 * as an injected one would. A fetch that failed (no connection) is tried again at the next call.
 */
function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () => {
    controller ??= load().then(
      (type) => injector.get(type),
      (failure: unknown) => {
        controller = undefined;
        throw failure;
      },
    );
    return controller;
  };
}

/** Call where `inject` works. */
export function lazyAlertController(): () => Promise<AlertController> {
  return lazyController(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
}

/** Call where `inject` works. */
export function lazyToastController(): () => Promise<ToastController> {
  return lazyController(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
}
