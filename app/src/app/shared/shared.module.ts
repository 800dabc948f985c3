import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from './header/header.component';

/**
 * What every screen takes in: the page header and the translate pipe. The shared clients are not here:
 * pages opened by name get their own instances through their scope, all others use the app-wide ones.
 */
@NgModule({
  imports: [HeaderComponent, TranslatePipe],
  exports: [HeaderComponent, TranslatePipe],
})
export class SharedModule {}
