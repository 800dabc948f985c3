import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { onDeviceReady } from '../platform/device-ready';
import { removeFirstPaintOnceShown } from '../platform/first-paint';
import { APP_CONFIG } from '../platform/app-config';
import { USER_BOOKINGS_SEGMENT, USER_ORDERS_SEGMENT } from './app.routes';
import { DEFAULT_LANGUAGE, LANGUAGES, LanguageEntry } from './languages';
import { ModalPageName, PageName, PageRegistry, pageEntry } from './page-registry';
import { LogoutService } from './shared/logout.service';
import { AuthService } from './shared/auth.service';
import { OfflineBannerComponent } from './shared/connection/offline-banner.component';
import { EventsService } from './shared/events.service';
import { NotificationService } from '../platform/notification.service';
import { SessionEvents } from './shared/session-events.service';
import { MenuDrawnDirective, MenuLoading } from './shared/menu-loading';

/** The root: the side menu beside the one navigation stack whose root is the tab bar. */
@Component({
  selector: 'app-root',
  templateUrl: './kalvex-app.component.html',
  imports: [
    IonApp,
    IonButton,
    IonButtons,
    IonIcon,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonMenuToggle,
    IonSelect,
    IonSelectOption,
    IonRouterOutlet,
    NgTemplateOutlet,
    OfflineBannerComponent,
    MenuDrawnDirective,
    TranslatePipe,
  ],
})
export class KalvexAppComponent implements AfterViewInit {
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly logoutClient = inject(LogoutService);
  private readonly events = inject(EventsService);
  private readonly registry = inject(PageRegistry);
  private readonly nav = inject(NavController);
  protected readonly menuLoading = inject(MenuLoading);

  readonly languages = LANGUAGES;
  readonly selectedLang = signal<LanguageEntry>(entryFor(localStorage.getItem('lang') ?? DEFAULT_LANGUAGE));

  // Backed by a signal so that setting it once the view stands re-renders the menu cleanly.
  private readonly loggedIn = signal(false);
  get isLoggedIn(): boolean {
    return this.loggedIn();
  }
  set isLoggedIn(value: boolean) {
    this.loggedIn.set(value);
  }

  constructor() {
    const config = inject(APP_CONFIG);
    this.translate
      .setFallbackLang(DEFAULT_LANGUAGE)
      .subscribe({ error: () => this.forgetFailedFetch(DEFAULT_LANGUAGE) });
    // Screen readers pick their voice from the page's language.
    const page = inject(DOCUMENT).documentElement;
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => (page.lang = lang));
    this.useLanguage(config.language ?? DEFAULT_LANGUAGE);
    void onDeviceReady(inject(Platform).ready());
    this.followSessionEnd();
    removeFirstPaintOnceShown();
    // The icon's data come in the chunk the screens share rather than in the first one.
    void import('ionicons/icons').then(({ menu }) => addIcons({ menu }));
  }

  ngAfterViewInit(): void {
    this.isLoggedIn = this.auth.isAuthenticated();
  }

  setLanguage(entry: LanguageEntry): void {
    this.useLanguage(entry.key);
    localStorage.setItem('lang', entry.key);
    this.selectedLang.set(entry);
  }

  onLanguageChosen(key: string): void {
    const entry = this.languages.find((l) => l.key === key);
    if (entry && entry !== this.selectedLang()) this.setLanguage(entry);
  }

  openPage(name: PageName): void {
    void this.nav.navigateForward('/' + pageEntry(name).segment);
  }

  openBookingWindow(): void {
    void this.nav.navigateForward('/' + USER_BOOKINGS_SEGMENT);
  }

  openOrdersWindow(): void {
    void this.nav.navigateForward('/' + USER_ORDERS_SEGMENT);
  }

  openLoginWindow(): Promise<void> {
    return this.openAuthWindow('LoginPage');
  }

  openRegisterWindow(): Promise<void> {
    return this.openAuthWindow('RegisterPage');
  }

  logout(): void {
    this.logoutClient.logOut();
    this.isLoggedIn = false;
  }

  /** However a login or registration page closes, a usable token now means the user is in. */
  onAuthWindowClosed(): void {
    if (this.auth.isAuthenticated()) {
      this.isLoggedIn = true;
      this.events.publish('new-car');
    }
  }

  /**
   * A session ended outside the menu: the menu turns to the guest's. When the server refused the token,
   * the customer is told once to log in again; a deleted account has its own message on its page.
   */
  private followSessionEnd(): void {
    const notifications = inject(NotificationService);
    inject(SessionEvents)
      .sessionEnded.pipe(takeUntilDestroyed())
      .subscribe((why) => {
        this.isLoggedIn = false;
        if (why === 'refused') notifications.error(this.translate.instant('mob_session_ended'));
      });
  }

  private useLanguage(key: string): void {
    this.translate.use(key).subscribe({ error: () => this.forgetFailedFetch(key) });
  }

  /**
   * The facility keeps a failed fetch as the language's request for good; forget it so that a later
   * choice of the language asks the server again.
   */
  private forgetFailedFetch(key: string): void {
    this.translate.resetLang(key);
  }

  private async openAuthWindow(name: ModalPageName): Promise<void> {
    const modal = await this.registry.openModal(name);
    await modal.onDidDismiss();
    this.onAuthWindowClosed();
  }
}

function entryFor(key: string): LanguageEntry {
  return LANGUAGES.find((l) => l.key === key) ?? LANGUAGES.find((l) => l.key === DEFAULT_LANGUAGE)!;
}
