import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AuthService } from './auth.service';
import { NotificationService } from '../../platform/notification.service';
import { WhileShown } from './while-shown';
import { tokenAnswer } from './token-answer';

/** The client a modal sends its form with; its stream carries the shop's answer. */
export interface TokenClient {
  readonly dataStream: Observable<unknown>;
  reset(): void;
}

export interface TokenAnswerHandling {
  /** The alert text of a refusal, from the answer as it came. */
  refusal: (value: unknown) => string;
  /** The notice of a success. */
  successKey: string;
  /** What follows a success (the modal closes). */
  done: () => void;
}

/**
 * How the login and registration modals take their client's answers while shown: a token logs the
 * customer in, with its notice, and closes the modal; a refusal has its alert. Made in a field
 * initializer, since it injects.
 */
export class TokenAnswers {
  private readonly auth = inject(AuthService);
  private readonly notificationService = inject(NotificationService);
  private readonly shown = new WhileShown();

  constructor(
    private readonly client: TokenClient,
    private readonly handling: TokenAnswerHandling,
  ) {}

  /** From `ionViewWillEnter`. */
  listen(): void {
    // An answer left from an earlier showing must not count now.
    this.client.reset();
    this.client.dataStream.pipe(this.shown.until()).subscribe((value) => this.onAnswer(value));
  }

  /** From `ionViewWillLeave`. */
  stop(): void {
    this.shown.leave();
  }

  private onAnswer(value: unknown): void {
    const answer = tokenAnswer(value);
    if (answer === 'none') return;
    if (answer === 'refused') {
      this.notificationService.error(this.handling.refusal(value));
      return;
    }
    this.auth.setToken(answer.token);
    this.notificationService.success(this.handling.successKey);
    this.handling.done();
  }
}
