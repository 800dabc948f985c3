/*
 * Maps addresses to pages whose code is fetched when first visited. The login stands outside the
 * guarded parent, or signedInGuard would redirect to a route it guards itself. The parent's guard
 * runs before a child's, so managerGuard can read the staff member synchronously once the session
 * has been restored.
 */
import { Routes } from '@angular/router';
import { managerGuard } from './manager.guard';
import { signedInGuard } from './signed-in.guard';

/**
 * The first match wins, so the wildcard has to stay last. The empty child path needs the full
 * match, since an empty prefix would match every address.
 */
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
        // An address like /orders/17 does not stop at the orders route, which has no children to
        // take the second segment, and so reaches this one.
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
      {
        path: 'staff',
        canActivate: [managerGuard],
        // The guard is needed besides the hidden tab, because an address can be typed. A desk
        // member is sent to the board before this page's code is fetched.
        loadComponent: () => import('../pages/staff/staff.page').then((m) => m.StaffPage),
      },
      {
        path: 'audit',
        canActivate: [managerGuard],
        loadComponent: () => import('../pages/audit/audit.page').then((m) => m.AuditPage),
      },
      {
        path: 'closures',
        canActivate: [managerGuard],
        loadComponent: () => import('../pages/places/closures.page').then((m) => m.ClosuresPage),
      },
      {
        path: 'place-settings',
        canActivate: [managerGuard],
        loadComponent: () => import('../pages/places/place-settings.page').then((m) => m.PlaceSettingsPage),
      },
      {
        path: 'reports',
        canActivate: [managerGuard],
        loadComponent: () => import('../pages/reports/reports.page').then((m) => m.ReportsPage),
      },
      {
        path: 'items',
        canActivate: [managerGuard],
        loadComponent: () => import('../pages/items/items.page').then((m) => m.ItemsPage),
      },
      {
        path: 'import',
        canActivate: [managerGuard],
        loadComponent: () => import('../pages/import/import.page').then((m) => m.ImportPage),
      },
    ],
  },
  { path: '**', redirectTo: 'board' },
];
