import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AuditDetail, AuditFilter, AuditPage } from './manager-types';

/** The query of the log's filters, as the list and the CSV export take them. */
export function auditQuery(filter: AuditFilter): Record<string, string> {
  const params: Record<string, string> = {};
  if (filter.staffId) params['staffId'] = String(filter.staffId);
  if (filter.action) params['action'] = filter.action;
  if (filter.recordType) params['recordType'] = filter.recordType;
  if (filter.recordId.trim()) params['recordId'] = filter.recordId.trim();
  if (filter.from) params['from'] = filter.from;
  if (filter.to) params['to'] = filter.to;
  return params;
}

@Injectable({ providedIn: 'root' })
export class AuditClient {
  private readonly http = inject(HttpClient);

  list(filter: AuditFilter, offset: number, limit: number): Observable<AuditPage> {
    return this.http.get<AuditPage>('api/audit', {
      params: { ...auditQuery(filter), offset, limit },
    });
  }

  one(id: number): Observable<AuditDetail> {
    return this.http.get<AuditDetail>(`api/audit/${encodeURIComponent(id)}`);
  }

  /** The address of the filtered rows as CSV; the browser downloads it with the session's cookie. */
  csvHref(filter: AuditFilter): string {
    return `api/audit.csv?${new URLSearchParams(auditQuery(filter)).toString()}`;
  }
}
