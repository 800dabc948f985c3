import { RESET_PASSWORD_SEGMENT } from './shared/route-segments';
import { Routes } from '@angular/router';
import { pageEntry } from './page-registry';
import { SCOPED_PROVIDERS } from './scoped-providers';
import { afterYield } from '../platform/yield-to-main';

/** Address of the user's bookings page, pushed from the side menu. */
export const USER_BOOKINGS_SEGMENT = 'bookings';

/** Address of the user's orders page, pushed from the side menu. */
export const USER_ORDERS_SEGMENT = 'orders';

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
        loadComponent: () => afterYield(import('../pages/tyre/tyre.component').then((m) => m.TyreComponent)),
      },
      { path: 'rim', loadComponent: () => import('../pages/rim/rim.component').then((m) => m.RimComponent) },
      {
        path: 'cart',
        loadComponent: () => import('../pages/cart/cart.component').then((m) => m.CartComponent),
      },
      {
        path: pageEntry('BookingPage').segment,
        loadComponent: pageEntry('BookingPage').load,
        providers: SCOPED_PROVIDERS,
      },
      {
        path: 'contact',
        loadComponent: () => import('../pages/contact/contact.component').then((m) => m.ContactComponent),
      },
      { path: '', redirectTo: pageEntry('BookingPage').segment, pathMatch: 'full' },
    ],
  },
  {
    path: pageEntry('AccountPage').segment,
    loadComponent: pageEntry('AccountPage').load,
    providers: SCOPED_PROVIDERS,
  },
  {
    path: pageEntry('CarPage').segment,
    loadComponent: pageEntry('CarPage').load,
    providers: SCOPED_PROVIDERS,
  },
  {
    path: USER_BOOKINGS_SEGMENT,
    loadComponent: () =>
      import('../pages/booking/user-booking.component').then((m) => m.UserBookingComponent),
  },
  {
    path: USER_ORDERS_SEGMENT,
    loadComponent: () => import('../pages/orders/orders.component').then((m) => m.OrdersComponent),
  },
  {
    path: RESET_PASSWORD_SEGMENT,
    loadComponent: () =>
      import('../pages/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  },
  { path: '**', redirectTo: '' },
];
