import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { AsyncSubject, BehaviorSubject, Observable } from 'rxjs';
import { APP_CONFIG } from '../app/app-config';
import { NotificationService } from '../app/shared/notification.service';
import { Sort } from '../model/sort';

/** Read the body as text so that an empty or non-JSON 2xx answer can be told apart and refused. */
export const TEXT_RESPONSE = { observe: 'response', responseType: 'text' } as const;

export const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/** The one form field "data" holding the JSON text, encoded as the URL standard's form serialiser does. */
export function formBody(obj: unknown): string {
  return new URLSearchParams({ data: JSON.stringify(obj) }).toString();
}

/** The message of the one alert that every failed request raises. */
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
 * so listeners hear only successes.
 */
export abstract class RestService<T = unknown> {
  protected readonly http = inject(HttpClient);
  protected readonly notificationService = inject(NotificationService);
  protected readonly _baseUrl: string = inject(APP_CONFIG).baseUrl;

  private readonly value = new BehaviorSubject<T | null>(null);

  /** The address of this client's resource. */
  abstract getUrl(): string;

  /** The value the stream holds now. */
  get data(): T | null {
    return this.value.getValue();
  }

  /** Replaces the held value, e.g. with null so that a page does not act on an answer meant for an earlier visit. */
  set data(value: T | null) {
    this.value.next(value);
  }

  get dataStream(): Observable<T | null> {
    return this.value.asObservable();
  }

  find(id: string | number): Observable<T | null> {
    return this._findBy(this.getUrl() + '/' + encodeURIComponent(String(id)));
  }

  /** `ending` is appended as given: the caller encodes the values in it. */
  findByUrl(ending: string): Observable<T | null> {
    return this._findBy(this.getUrl() + ending);
  }

  findAll(): Observable<T | null> {
    return this._findBy(this.getUrl());
  }

  findPage(page: number, sort: Sort): Observable<T | null> {
    return this._findBy(
      this.getUrl() + '&page=' + encodeURIComponent(String(page)) + '&sort=' + encodeURIComponent(sort.sort),
    );
  }

  _findBy(url: string): Observable<T | null> {
    this.send(this.http.get(url, TEXT_RESPONSE), (answer) => this.value.next(answer as T));
    return this.dataStream;
  }

  post(obj: unknown): Observable<T | null> {
    return this.postToUrl(obj, this.getUrl());
  }

  /** The answer of a post reaches the stream as a list of one element. */
  postToUrl(obj: unknown, url: string): Observable<T | null> {
    this.send(this.http.post(url, formBody(obj), { ...TEXT_RESPONSE, headers: FORM_HEADERS }), (answer) =>
      this.value.next([answer] as T),
    );
    return this.dataStream;
  }

  /**
   * The request goes out at once, whether or not anyone subscribes; the stream does not change. The
   * returned observable replays the parsed answer and completes, or completes without a value on failure.
   */
  delete(id: string | number): Observable<unknown> {
    const answer = new AsyncSubject<unknown>();
    this.send(
      this.http.delete(this.getUrl() + '&id=' + encodeURIComponent(String(id)), TEXT_RESPONSE),
      (value) => answer.next(value),
      () => answer.complete(),
    );
    return answer.asObservable();
  }

  handleError(failure: unknown): void {
    console.error(REQUEST_FAILED, describeFailure(failure));
    this.notificationService.error(REQUEST_FAILED);
  }

  /** Sends one request; `accept` gets the parsed body of a success, failures go to `handleError`. */
  private send(
    request: Observable<HttpResponse<string>>,
    accept: (answer: unknown) => void,
    settled: () => void = () => undefined,
  ): void {
    request.subscribe({
      next: (response) => {
        const answer = parseAnswer(response);
        if (answer.ok) {
          accept(answer.value);
        } else {
          this.handleError(new UnreadableAnswerError(response.status, response.url));
        }
        settled();
      },
      error: (failure: unknown) => {
        this.handleError(failure);
        settled();
      },
    });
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
