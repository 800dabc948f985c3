import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AsyncSubject, BehaviorSubject, Observable } from 'rxjs';
import { APP_CONFIG } from '../platform/app-config';
import { NotificationService } from '../platform/notification.service';
import { readRefusal } from '../model/refusal';
import { Sort } from '../model/sort';
import { pathSegment, queryPairs } from './address';
import { failureBody, shouldAlert } from './request-failure';

/** Read the body as text so that an empty or non-JSON 2xx answer can be told apart and refused. */
export const TEXT_RESPONSE = { observe: 'response', responseType: 'text' } as const;

export const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/** The one form field "data" holding the JSON text, encoded as the URL standard's form serialiser does. */
export function formBody(obj: unknown): string {
  return new URLSearchParams({ data: JSON.stringify(obj) }).toString();
}

/** The message of the one alert that a failed request raises when the server gave no known reason. */
export const REQUEST_FAILED = 'An error has occurred!';

/** Thrown into `handleError` for a 2xx answer whose body is not JSON. */
export class UnreadableAnswerError extends Error {
  constructor(
    readonly status: number,
    readonly url: string | null,
  ) {
    super(`Answer ${status} from ${url ?? 'the server'} is not JSON`);
  }
}

/**
 * Base of every shop-server client. The client keeps the last answer of any of its requests in one value
 * stream that everyone using the same instance shares; a failure alerts once and leaves the stream alone,
 * so listeners hear only successes. Only the client itself writes the stream.
 *
 * `T` is what the stream holds, in the contract's record types (`@kalvex/contract`): the answer of a
 * fetch, or a post's answer as a list of one. The stream does not check answers against it (the checker
 * would weigh on every screen); a reader that acts on an answer's shape checks it with `isRecordOf` and
 * the contract's schema.
 */
export abstract class RestService<T = unknown> {
  protected readonly http = inject(HttpClient);
  protected readonly notificationService = inject(NotificationService);
  protected readonly translate = inject(TranslateService);
  protected readonly _baseUrl: string = inject(APP_CONFIG).baseUrl;

  private readonly value = new BehaviorSubject<T | null>(null);

  /** The address of this client's resource. */
  abstract getUrl(): string;

  /** The value the stream holds now. */
  get data(): T | null {
    return this.value.getValue();
  }

  get dataStream(): Observable<T | null> {
    return this.value.asObservable();
  }

  /** Forgets the held value, so that a page does not act on an answer meant for an earlier visit. */
  reset(): void {
    this.value.next(null);
  }

  find(id: string | number): Observable<T | null> {
    return this._findBy(this.getUrl() + pathSegment(id));
  }

  /** `ending` is appended as given: the caller encodes the values in it. */
  findByUrl(ending: string): Observable<T | null> {
    return this._findBy(this.getUrl() + ending);
  }

  findAll(): Observable<T | null> {
    return this._findBy(this.getUrl());
  }

  findPage(page: number, sort: Sort): Observable<T | null> {
    return this._findBy(this.getUrl() + queryPairs({ page, sort: sort.sort }));
  }

  _findBy(url: string): Observable<T | null> {
    this.fetchOwn(url);
    return this.dataStream;
  }

  post(obj: unknown): Observable<T | null> {
    return this.postToUrl(obj, this.getUrl());
  }

  /** The answer of a post reaches the stream as a list of one element. */
  postToUrl(obj: unknown, url: string): Observable<T | null> {
    this.postOwn(url, obj);
    return this.dataStream;
  }

  /**
   * The request goes out at once, whether or not anyone subscribes; the stream does not change. The
   * returned observable replays the parsed answer and completes, or completes without a value on failure.
   */
  delete(id: string | number): Observable<unknown> {
    return this.send(this.http.delete(this.getUrl() + queryPairs({ id }), TEXT_RESPONSE));
  }

  /**
   * Logs the failure and shows one alert: the translated reason for a refusal the app knows, the generic
   * text for anything else. Failures that another part of the app reports (see `shouldAlert`) show none.
   */
  handleError(failure: unknown): void {
    console.error(REQUEST_FAILED, describeFailure(failure));
    if (shouldAlert(failure)) this.notificationService.error(this.failureText(failure));
  }

  /** For an answer the page stands without: a failure goes to the log under `what`, with no alert. */
  protected logOnly(what: string): (failure: unknown) => void {
    return (failure) => console.error(what, describeFailure(failure));
  }

  /** What the customer is told about a failure, in the language in use. */
  protected failureText(failure: unknown): string {
    const refusal = readRefusal(failureBody(failure));
    if (!refusal) return REQUEST_FAILED;
    const text: unknown = this.translate.instant(refusal.key, refusal.params);
    return typeof text === 'string' && text !== '' ? text : REQUEST_FAILED;
  }

  /**
   * A fetch whose answer becomes the stream's value as for any fetch, and which also hands the caller
   * this request's own answer: the stream is shared, so what reaches it may answer another request.
   */
  protected fetchOwn(url: string): Observable<unknown> {
    return this.send(this.http.get(url, TEXT_RESPONSE), (answer) => this.value.next(answer as T));
  }

  /**
   * A post whose answer reaches the stream as a list of one element, and the caller as it came. `headers`
   * go with it (an idempotency key, say); `fail` replaces the one alert for a caller that reports itself.
   */
  protected postOwn(
    url: string,
    obj: unknown,
    headers: Readonly<Record<string, string>> = {},
    fail?: (failure: unknown) => void,
  ): Observable<unknown> {
    let all = FORM_HEADERS;
    for (const [name, value] of Object.entries(headers)) all = all.set(name, value);
    return this.send(
      this.http.post(url, formBody(obj), { ...TEXT_RESPONSE, headers: all }),
      (answer) => this.value.next([answer] as T),
      fail,
    );
  }

  /**
   * One request, one outcome. The request goes out at once; `accept` gets the parsed body of a success,
   * `fail` any failure (by default the one alert). The returned observable replays this request's parsed
   * answer and completes, or completes without a value on failure.
   */
  protected send(
    request: Observable<HttpResponse<string>>,
    accept: (answer: unknown) => void = () => undefined,
    fail: (failure: unknown) => void = (failure) => this.handleError(failure),
  ): Observable<unknown> {
    const own = new AsyncSubject<unknown>();
    request.subscribe({
      next: (response) => {
        const answer = parseAnswer(response);
        if (answer.ok) {
          accept(answer.value);
          own.next(answer.value);
        } else {
          fail(new UnreadableAnswerError(response.status, response.url));
        }
        own.complete();
      },
      error: (failure: unknown) => {
        fail(failure);
        own.complete();
      },
    });
    return own.asObservable();
  }
}

/** A success is a 2xx answer whose whole body is JSON text; an empty body is not. */
export function parseAnswer(response: HttpResponse<string>): { ok: true; value: unknown } | { ok: false } {
  if (response.status < 200 || response.status > 299 || typeof response.body !== 'string') {
    return { ok: false };
  }
  try {
    return { ok: true, value: JSON.parse(response.body) };
  } catch {
    return { ok: false };
  }
}

/** What goes to the log: status and address, never the request body or its headers. */
function describeFailure(failure: unknown): string {
  if (failure instanceof Error || (typeof failure === 'object' && failure !== null && 'message' in failure)) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}
