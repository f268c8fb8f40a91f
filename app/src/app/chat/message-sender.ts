import type { Envelope } from '../core/transport/envelope';
import { isUnauthorized } from '../core/transport/failure-text';
import { TransportError } from '../core/transport/transport-error';

// A send that got no envelope: 'unanswered' when no answer came at all (it may still have been stored),
// 'failed' when the service answered with an error status.
export type SendFailure = 'unanswered' | 'failed';

export interface SenderView {
  sendInProgress: boolean;
  readonly chatLogId: string | null | undefined;
}

export interface SenderDeps {
  readonly view: SenderView;
  readonly post: (
    chatLogId: string | null | undefined,
    message: string,
    isPictureUrl: boolean,
  ) => Promise<Envelope>;
  readonly presentRefusal: (answer: Envelope) => Promise<unknown>;
}

// One send at a time; a refusal shows the service's first message and leaves the box as it is. A message
// lost on the way gives what became of it, for the caller to keep it as not sent; a 401 goes on to the
// app-wide handler.
export class MessageSender {
  constructor(private readonly deps: SenderDeps) {}

  async send(message: string, isPictureUrl: boolean): Promise<Envelope | SendFailure> {
    const view = this.deps.view;
    view.sendInProgress = true;
    let answer: Envelope;
    try {
      answer = await this.deps.post(view.chatLogId, message, isPictureUrl);
    } catch (failure) {
      if (isUnauthorized(failure)) {
        throw failure;
      }
      return failure instanceof TransportError && failure.status !== 0 ? 'failed' : 'unanswered';
    } finally {
      view.sendInProgress = false;
    }
    if (!answer.success) {
      void this.deps.presentRefusal(answer);
    }
    return answer;
  }
}
