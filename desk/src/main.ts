/*
 * Starts the desk with its root component and providers, logging a failed bootstrap.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { DeskAppComponent } from './app/desk-app.component';
import { deskConfig } from './app/desk.config';

bootstrapApplication(DeskAppComponent, deskConfig).catch((error: unknown) => console.error(error));
