import { HttpClient, HttpResponse } from '@angular/common/http';
import { AsyncSubject, Observable } from 'rxjs';
import { FORM_HEADERS, formBody, parseAnswer, TEXT_RESPONSE, UnreadableAnswerError } from './rest.service';

/** How a client takes the outcome of one request: into its shared stream, or into its alert. */
export interface AnswerSink {
  accept(value: unknown): void;
  fail(failure: unknown): void;
}

/**
 * For callers that must act on the answer to their own request and not on whatever else reaches a
 * shared stream: the request goes out at once, the sink sees its outcome as for any request of the
 * client, and the returned observable replays this request's parsed answer and completes (or completes
 * without a value on failure).
 */
export function sendOwn(request: Observable<HttpResponse<string>>, sink: AnswerSink): Observable<unknown> {
  const own = new AsyncSubject<unknown>();
  request.subscribe({
    next: (response) => {
      const answer = parseAnswer(response);
      if (answer.ok) {
        sink.accept(answer.value);
        own.next(answer.value);
      } else {
        sink.fail(new UnreadableAnswerError(response.status, response.url));
      }
      own.complete();
    },
    error: (failure: unknown) => {
      sink.fail(failure);
      own.complete();
    },
  });
  return own.asObservable();
}

export function getText(http: HttpClient, url: string): Observable<HttpResponse<string>> {
  return http.get(url, TEXT_RESPONSE);
}

export function postForm(http: HttpClient, url: string, obj: unknown): Observable<HttpResponse<string>> {
  return http.post(url, formBody(obj), { ...TEXT_RESPONSE, headers: FORM_HEADERS });
}
