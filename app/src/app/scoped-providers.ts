import { Provider } from '@angular/core';
import { AccountService } from './shared/account.service';
import { AuthService } from './shared/auth.service';
import { CarModelService } from './shared/car-model.service';
import { CarService } from './shared/car.service';
import { NotificationService } from '../platform/notification.service';
import { PlaceService } from './shared/place.service';
import { UserCarService } from './shared/user-car.service';

/**
 * The shared clients each page opened by name gets its own instances of, so its server answers stay
 * apart from the app-wide ones.
 */
export const SCOPED_PROVIDERS: Provider[] = [
  AccountService,
  CarService,
  CarModelService,
  UserCarService,
  PlaceService,
  NotificationService,
  AuthService,
];
