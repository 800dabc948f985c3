import { Routes } from '@angular/router';
import { BookingPage } from '../pages/booking/booking.page';
import { UserBookingComponent } from '../pages/booking/user-booking.component';
import { CartComponent } from '../pages/cart/cart.component';
import { ContactComponent } from '../pages/contact/contact.component';
import { RimComponent } from '../pages/rim/rim.component';
import { TabsComponent } from '../pages/tabs/tabs.component';
import { TyreComponent } from '../pages/tyre/tyre.component';
import { pageEntry } from './page-registry';
import { SCOPED_PROVIDERS } from './scoped-providers';

/** Address of the user's bookings page, pushed from the side menu. */
export const USER_BOOKINGS_SEGMENT = 'bookings';

// A route's providers form an environment injector made on first activation and kept for the run:
// that is the page scope of the routed pages opened by name.
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/' + pageEntry('BookingPage').segment, pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsComponent,
    children: [
      { path: 'tyre', component: TyreComponent },
      { path: 'rim', component: RimComponent },
      { path: 'cart', component: CartComponent },
      { path: pageEntry('BookingPage').segment, component: BookingPage, providers: SCOPED_PROVIDERS },
      { path: 'contact', component: ContactComponent },
      { path: '', redirectTo: pageEntry('BookingPage').segment, pathMatch: 'full' },
    ],
  },
  {
    path: pageEntry('AccountPage').segment,
    component: pageEntry('AccountPage').page,
    providers: SCOPED_PROVIDERS,
  },
  { path: pageEntry('CarPage').segment, component: pageEntry('CarPage').page, providers: SCOPED_PROVIDERS },
  { path: USER_BOOKINGS_SEGMENT, component: UserBookingComponent },
  { path: '**', redirectTo: '' },
];
