import {
  EnvironmentInjector,
  Injectable,
  Provider,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { LoginService } from '../clients/login.service';
import { SCOPED_PROVIDERS } from './scoped-providers';
import { afterYield } from '../platform/yield-to-main';

export type PageName = 'AccountPage' | 'BookingPage' | 'CarPage' | 'LoginPage' | 'RegisterPage';
export type ModalPageName = 'LoginPage' | 'RegisterPage';

export interface PageEntry {
  name: PageName;
  /** The page's part of the navigation address. */
  segment: string;
  /**
   * The page's code, fetched on its first opening: the first chunk then carries only what the start
   * screen shows. A route's `loadComponent` takes it as it is.
   */
  load: () => Promise<Type<unknown>>;
}

export const PAGES: readonly PageEntry[] = [
  {
    name: 'AccountPage',
    segment: 'account',
    load: () => import('../pages/account/account.page').then((m) => m.AccountPage),
  },
  {
    name: 'BookingPage',
    segment: 'booking',
    // The start screen: drawn a task after its code has been evaluated (see app.routes.ts).
    load: () => afterYield(import('../pages/booking/booking.page').then((m) => m.BookingPage)),
  },
  { name: 'CarPage', segment: 'car', load: () => import('../pages/car/car.page').then((m) => m.CarPage) },
  {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'RegisterPage',
    segment: 'register',
    load: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
];

export function pageEntry(name: PageName): PageEntry {
  const entry = PAGES.find((p) => p.name === name);
  if (!entry) throw new Error('Unknown page ' + name);
  return entry;
}

/** What a screen reader announces for each modal page: the page's own title. */
const MODAL_TITLES: Record<ModalPageName, { titleKey: string }> = {
  LoginPage: { titleKey: 'log_in' },
  RegisterPage: { titleKey: 'register' },
};

const MODAL_SCOPE_PROVIDERS: Record<ModalPageName, Provider[]> = {
  LoginPage: [...SCOPED_PROVIDERS, LoginService],
  RegisterPage: [...SCOPED_PROVIDERS],
};

/** The modal controller with the modal's code, fetched when a modal page first opens. */
const loadModalController = (): Promise<Type<ModalController>> =>
  import('@ionic/angular/modal-controller').then((m) => m.ModalController);

/**
 * The pages opened by name. The routed ones get their scope from their route; the two modal pages
 * keep theirs here, made on first opening and reused for the rest of the run.
 */
@Injectable({ providedIn: 'root' })
export class PageRegistry {
  private readonly root = inject(EnvironmentInjector);
  private readonly translate = inject(TranslateService);
  private readonly scopes = new Map<ModalPageName, Promise<EnvironmentInjector>>();

  /** The page's scope, holding a modal controller of its own. */
  scope(name: ModalPageName): Promise<EnvironmentInjector> {
    let scope = this.scopes.get(name);
    if (!scope) {
      scope = loadModalController().then((controller) =>
        createEnvironmentInjector([...MODAL_SCOPE_PROVIDERS[name], controller], this.root, name),
      );
      // A fetch that failed (no connection) is tried again at the next opening.
      scope.catch(() => this.scopes.delete(name));
      this.scopes.set(name, scope);
    }
    return scope;
  }

  /**
   * Opens a modal page inside its scope: the scope's own ModalController builds the component with the
   * scope as its environment injector, so the page and its children get the scope's clients.
   */
  async openModal(name: ModalPageName): Promise<HTMLIonModalElement> {
    const [scope, component, controller] = await Promise.all([
      this.scope(name),
      pageEntry(name).load(),
      loadModalController(),
    ]);
    const modal = await scope.get(controller).create({
      component,
      htmlAttributes: { 'aria-label': this.translate.instant(MODAL_TITLES[name].titleKey) },
    });
    await modal.present();
    return modal;
  }
}
