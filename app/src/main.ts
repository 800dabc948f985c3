import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { KalvexAppComponent } from './app/kalvex-app.component';
import { yieldToMain } from './platform/yield-to-main';

// Evaluating the bundle and starting the app are two tasks, so that neither blocks input as long.
yieldToMain()
  .then(() => bootstrapApplication(KalvexAppComponent, appConfig))
  .catch((err) => console.error(err));
