import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionService } from '../api/session.service';

/** The desk's screens need a staff session; without one the sign-in comes first. */
export const signedInGuard: CanActivateFn = async (_route, state) => {
  const session = inject(SessionService);
  const router = inject(Router);
  try {
    if (await session.restore()) return true;
  } catch {
    // The server could not be asked; the sign-in screen says what it finds.
  }
  return router.createUrlTree(['/login'], { queryParams: { next: state.url } });
};
