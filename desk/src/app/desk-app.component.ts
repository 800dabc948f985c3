/*
 * Draws the frame that stays in place while the router swaps screens. Whether the user counts as a
 * manager follows the session's staff signal, and the tabs are split once into two fixed groups. A
 * language change goes to both the date adapter and LanguageService, since the date adapter has a
 * locale of its own that ngx-translate does not touch.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { DateAdapter } from '@angular/material/core';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { MatTabsModule } from '@angular/material/tabs';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { SessionService } from '../api/session.service';
import { LANGUAGES, Language, LanguageService } from './language.service';

/** The desk's frame: the screens' tabs, who is signed in, the language and signing out. */
@Component({
  selector: 'desk-root',
  templateUrl: './desk-app.component.html',
  styleUrl: './desk-app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    MatToolbarModule,
    MatButtonModule,
    MatTabsModule,
    TranslatePipe,
  ],
})
export class DeskAppComponent {
  protected readonly session = inject(SessionService);
  private readonly language = inject(LanguageService);
  private readonly router = inject(Router);
  private readonly dates = inject(DateAdapter);

  protected readonly languages = LANGUAGES;
  // i18n-keys: desk_nav_board, desk_nav_orders, desk_nav_hotel, desk_nav_pull_list
  private readonly allTabs: { path: string; labelKey: string; managers?: true }[] = [
    { path: '/board', labelKey: 'desk_nav_board' },
    { path: '/orders', labelKey: 'desk_nav_orders' },
    { path: '/hotel', labelKey: 'desk_nav_hotel' },
    { path: '/pull-list', labelKey: 'desk_nav_pull_list' },
    { path: '/messages', labelKey: 'desk_nav_messages' },
    { path: '/staff', labelKey: 'desk_nav_staff', managers: true },
    { path: '/audit', labelKey: 'desk_nav_audit', managers: true },
    { path: '/place-settings', labelKey: 'desk_nav_places', managers: true },
    { path: '/closures', labelKey: 'desk_nav_closures', managers: true },
    { path: '/reports', labelKey: 'desk_nav_reports', managers: true },
    { path: '/items', labelKey: 'desk_nav_stock', managers: true },
    { path: '/import', labelKey: 'desk_nav_import', managers: true },
  ];
  /**
   * Has to stay below allTabs, because field initialisers run from top to bottom. A tab without
   * the managers flag lands here, the rest in managerTabs.
   */
  protected readonly counterTabs = this.allTabs.filter((tab) => !tab.managers);
  protected readonly managerTabs = this.allTabs.filter((tab) => tab.managers);
  /**
   * Without signed-in staff the role is undefined, so this is false rather than an error.
   */
  protected readonly isManager = computed(() => this.session.staff()?.role === 'manager');

  constructor() {
    // The app initialiser has finished by the time this component is built, so current() already
    // gives the language restored at start-up.
    this.dates.setLocale(this.localeOf(this.language.current()));
  }

  protected currentLanguage(): Language {
    return this.language.current();
  }

  protected async useLanguage(lang: Language): Promise<void> {
    // The adapter is told separately, or date pickers would keep the previous language's format.
    this.dates.setLocale(this.localeOf(lang));
    await this.language.use(lang);
  }

  protected async signOut(): Promise<void> {
    // A failed sign-out request is swallowed so that the move to the sign-in screen happens either
    // way.
    await this.session.signOut().catch(() => undefined);
    await this.router.navigate(['/login']);
  }

  private localeOf(lang: Language): string {
    // British rather than American English, so dates put the day before the month.
    return lang === 'et' ? 'et-EE' : 'en-GB';
  }
}
