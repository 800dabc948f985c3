import { Routes } from '@angular/router';
import { signedInGuard } from './signed-in.guard';

export const deskRoutes: Routes = [
  { path: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: '',
    canActivate: [signedInGuard],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'board' },
      { path: 'board', loadComponent: () => import('../pages/board/board.page').then((m) => m.BoardPage) },
      {
        path: 'orders',
        loadComponent: () => import('../pages/orders/orders.page').then((m) => m.OrdersPage),
      },
      {
        path: 'orders/:orderNr',
        loadComponent: () => import('../pages/order-detail/order-detail.page').then((m) => m.OrderDetailPage),
      },
      { path: 'hotel', loadComponent: () => import('../pages/hotel/hotel.page').then((m) => m.HotelPage) },
      {
        path: 'pull-list',
        loadComponent: () => import('../pages/pull-list/pull-list.page').then((m) => m.PullListPage),
      },
      {
        path: 'messages',
        loadComponent: () => import('../pages/messages/messages.page').then((m) => m.MessagesPage),
      },
    ],
  },
  { path: '**', redirectTo: 'board' },
];
