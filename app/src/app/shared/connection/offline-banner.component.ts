import { DOCUMENT } from '@angular/common';
import { Component, ViewEncapsulation, effect, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ConnectionService } from './connection.service';

/**
 * A strip above the app while there is no connection to the shop. The app moves down by the strip's
 * height instead of lying under it, so nothing of the app is hidden meanwhile.
 */
@Component({
  selector: 'app-offline-banner',
  templateUrl: './offline-banner.component.html',
  styleUrl: './offline-banner.component.scss',
  // The strip moves the whole app, which lies outside this component.
  encapsulation: ViewEncapsulation.None,
  imports: [TranslatePipe],
  // A live region that stands from the start, so that screen readers announce the text when it comes.
  host: { role: 'status', 'aria-live': 'polite' },
})
export class OfflineBannerComponent {
  readonly offline = inject(ConnectionService).offline;

  constructor() {
    const body = inject(DOCUMENT).body;
    effect(() => body.classList.toggle('kalvex-offline', this.offline()));
  }
}
