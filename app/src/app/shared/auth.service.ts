import { Injectable, inject } from '@angular/core';
import { FORM_STORAGE } from '../../model/form/form-storage';
import { forgetPersonalFields } from '../../model/form/personal-fields';
import { storedFormsChanged } from '../../model/form/stored-form-writes';
import { TOKEN_STORE } from '../../platform/token-store.token';
import { isSomeToken, LoginState } from './login-state';
import { SessionEvents } from './session-events.service';

/** The session token: whether one is usable, and the one place that stores or clears it. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(TOKEN_STORE);
  private readonly formStorage = inject(FORM_STORAGE);
  private readonly sessionEvents = inject(SessionEvents);
  private readonly loginState = inject(LoginState);

  getToken(): string | null {
    return this.store.get();
  }

  setToken(token: string): void {
    this.store.set(token);
    this.loginState.tokenChanged();
  }

  /**
   * The customer leaves: the token goes, and so does what the forms kept about them on the device.
   * The token store keeps the text 'null' instead of losing the key: a device logged out by an earlier
   * version holds exactly that, so every reader must take it for no token anyway (`isSomeToken`), and the
   * request hook then sends "Bearer null" as it does for a fresh install.
   */
  logout(): void {
    this.store.set('null');
    forgetPersonalFields(this.formStorage);
    storedFormsChanged();
    this.loginState.tokenChanged();
  }

  /**
   * The server refused `sentToken` (expired, revoked, or its account gone). When that token is still the
   * stored one, the session ends here and the shell is told, once: the other requests that carried it
   * and are refused too find it gone. A token stored meanwhile (a new login) stays. The form fields stay,
   * so the customer can go on as a guest with what was typed.
   */
  endSession(sentToken: string | null): boolean {
    if (!isSomeToken(sentToken) || this.getToken() !== sentToken) return false;
    this.store.set('null');
    this.loginState.tokenChanged();
    this.sessionEvents.tellEnded('refused');
    return true;
  }

  /** The account was deleted: logged out as by the menu, and the shell is told. */
  accountDeleted(): void {
    this.logout();
    this.sessionEvents.tellEnded('account_deleted');
  }

  /**
   * Whether a usable token is stored, asked at this moment. The token is decoded once per token, and a
   * template or `computed` that asks is told again when the token changes or expires.
   */
  isAuthenticated(): boolean {
    return this.loginState.isAuthenticated();
  }
}
