import { RESET_PASSWORD_SEGMENT } from './shared/route-segments';
import { Routes } from '@angular/router';
import { pageEntry } from './page-registry';
import { SCOPED_PROVIDERS } from './scoped-providers';
import { afterYield } from '../platform/yield-to-main';

/** Address of the user's bookings page, pushed from the side menu. */
export const USER_BOOKINGS_SEGMENT = 'bookings';

/** Address of the user's orders page, pushed from the side menu. */
export const USER_ORDERS_SEGMENT = 'orders';

// A route's title is the translation key of its screen's name (ScreenTitleStrategy).
// i18n-keys: cd_rehvid, cd_veljed, cd_ostukorv, mob_title_booking, f_kontakt, mob_profile, mob_cars, mob_bookings, mob_my_orders, reset_title
// Every screen's code is fetched when it is first shown, so the first chunk carries only the shell. The
// tabs and their screens are drawn a task after their code has been evaluated (the start's own work).
// A route's providers form an environment injector made on first activation and kept for the run:
// that is the page scope of the routed pages opened by name.
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/' + pageEntry('BookingPage').segment, pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => afterYield(import('../pages/tabs/tabs.component').then((m) => m.TabsComponent)),
    children: [
      {
        path: 'tyre',
        title: 'cd_rehvid',
        loadComponent: () => afterYield(import('../pages/tyre/tyre.component').then((m) => m.TyreComponent)),
      },
      {
        path: 'rim',
        title: 'cd_veljed',
        loadComponent: () => import('../pages/rim/rim.component').then((m) => m.RimComponent),
      },
      {
        path: 'cart',
        title: 'cd_ostukorv',
        loadComponent: () => import('../pages/cart/cart.component').then((m) => m.CartComponent),
      },
      {
        path: pageEntry('BookingPage').segment,
        title: 'mob_title_booking',
        loadComponent: pageEntry('BookingPage').load,
        providers: SCOPED_PROVIDERS,
      },
      {
        path: 'contact',
        title: 'f_kontakt',
        loadComponent: () => import('../pages/contact/contact.component').then((m) => m.ContactComponent),
      },
      { path: '', redirectTo: pageEntry('BookingPage').segment, pathMatch: 'full' },
    ],
  },
  {
    path: pageEntry('AccountPage').segment,
    title: 'mob_profile',
    loadComponent: pageEntry('AccountPage').load,
    providers: SCOPED_PROVIDERS,
  },
  {
    path: pageEntry('CarPage').segment,
    title: 'mob_cars',
    loadComponent: pageEntry('CarPage').load,
    providers: SCOPED_PROVIDERS,
  },
  {
    path: USER_BOOKINGS_SEGMENT,
    title: 'mob_bookings',
    loadComponent: () =>
      import('../pages/booking/user-booking.component').then((m) => m.UserBookingComponent),
  },
  {
    path: USER_ORDERS_SEGMENT,
    title: 'mob_my_orders',
    loadComponent: () => import('../pages/orders/orders.component').then((m) => m.OrdersComponent),
  },
  {
    path: RESET_PASSWORD_SEGMENT,
    title: 'reset_title',
    loadComponent: () =>
      import('../pages/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  },
  { path: '**', redirectTo: '' },
];
