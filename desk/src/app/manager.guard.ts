import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionService } from '../api/session.service';

/** The managers' screens; a desk member is sent to the day board (the server refuses them anyway). */
export const managerGuard: CanActivateFn = () => {
  const session = inject(SessionService);
  return session.staff()?.role === 'manager' ? true : inject(Router).createUrlTree(['/board']);
};
