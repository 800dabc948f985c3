import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { KalvexAppComponent } from './app/kalvex-app.component';

bootstrapApplication(KalvexAppComponent, appConfig).catch((err) => console.error(err));
