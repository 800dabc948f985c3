/*
 * Lists and adds staff accounts and changes their role, password or disabled flag. Role and
 * password are each put to a path of their own below the account, while the flag is patched on the
 * account itself.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Role, StaffMember } from './manager-types';

/** The shop's staff accounts, for managers. */
@Injectable({ providedIn: 'root' })
export class StaffClient {
  private readonly http = inject(HttpClient);

  list(): Observable<StaffMember[]> {
    return this.http.get<StaffMember[]>('api/staff');
  }

  add(name: string, role: Role, password: string): Observable<StaffMember> {
    return this.http.post<StaffMember>('api/staff', { name, role, password });
  }

  setRole(id: number, role: Role): Observable<StaffMember> {
    return this.http.put<StaffMember>(`api/staff/${encodeURIComponent(id)}/role`, { role });
  }

  /**
   * Works both ways: false lifts an earlier disabling.
   */
  setDisabled(id: number, disabled: boolean): Observable<StaffMember> {
    return this.http.patch<StaffMember>(`api/staff/${encodeURIComponent(id)}`, { disabled });
  }

  /**
   * Yields no account, unlike the other writes, so there is no fresh row to show.
   */
  resetPassword(id: number, password: string): Observable<void> {
    return this.http.put<void>(`api/staff/${encodeURIComponent(id)}/password`, { password });
  }
}
