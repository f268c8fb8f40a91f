/*
 * Drives SendQueue with a hand-answered transport, so each test decides when an attempt ends and
 * with which outcome. A test starts a run with flush, releases its attempts in order through
 * answer, then compares what was sent with what the queue still holds.
 */
import { SendQueue, type SendOutcome } from './send-queue';
import type { UnsentMessage } from './unsent-messages';

const message = (text: string): UnsentMessage => ({ id: text, message: text, isPictureUrl: false });

// A transport whose answers the test gives one by one, recording what was sent in which order.
function transport() {
  const sent: string[] = [];
  const answers: ((outcome: SendOutcome) => void)[] = [];
  const deliver = (item: UnsentMessage) =>
    new Promise<SendOutcome>((resolve) => {
      sent.push(item.message);
      answers.push(resolve);
    });
  // The closing timer fires only after the pending promise callbacks, so when this returns the run
  // has handled the outcome and, if it goes on, has recorded its next attempt.
  const answer = async (outcome: SendOutcome) => {
    await Promise.resolve();
    answers.shift()?.(outcome);
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { sent, deliver, answer };
}

describe('SendQueue', () => {
  it('sends in order, one at a time; a loss stops the run and keeps it and what follows for the next', async () => {
    const { sent, deliver, answer } = transport();
    const stored: string[][] = [];
    const queue = new SendQueue(deliver, (items) => stored.push(items.map((item) => item.id)));
    queue.restore([message('one'), message('two')]);
    queue.add(message('three'));

    const run = queue.flush();
    await answer('sent');
    await answer('failed');
    await run;
    expect(sent).toEqual(['one', 'two']);
    expect(queue.items.map((item) => item.id)).toEqual(['two', 'three']);

    // Two triggers at once (a tap and a reconnect) make one run: each message goes once.
    const tap = queue.flush();
    // Finds a run under way, so it gets that run's promise and only asks for another pass, which
    // finds the list empty.
    const reconnect = queue.flush();
    await answer('sent');
    // A refusal removes the message just as a success does; only 'failed' keeps it.
    await answer('refused');
    await Promise.all([tap, reconnect]);
    expect(sent).toEqual(['one', 'two', 'two', 'three']);
    expect(queue.items).toEqual([]);
    expect(stored.at(-1)).toEqual([]);
  });

  it('a message added while a run goes is sent by that run, after the others', async () => {
    const { sent, deliver, answer } = transport();
    const queue = new SendQueue(deliver, () => undefined);
    queue.add(message('first'));
    const run = queue.flush();
    queue.add(message('second'));
    void queue.flush();
    await answer('sent');
    await answer('sent');
    await run;
    expect(sent).toEqual(['first', 'second']);
  });
});
