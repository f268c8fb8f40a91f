/*
 * Pins down which reason, or which refusal, a series of taps on the reason buttons leads to. Each
 * case starts from an empty choice, runs its taps through selectReason in order, and passes the
 * result to reasonToSend. No component is involved, so the rules are tested apart from the screen
 * that uses them.
 */
import {
  DESCRIBE_SOMETHING_ELSE,
  reasonToSend,
  SELECT_A_REASON,
  selectReason,
  SOMETHING_ELSE,
  type ReportChoice,
} from './report-choice';

/**
 * Replays the taps on one choice object. The text is put in right after the tap whose index is
 * typed.after, because later taps may keep or clear it. With SOMETHING_ELSE, 'FakeAccount',
 * SOMETHING_ELSE and 'rude' after tap 0, the second tap empties the text and the third reopens an
 * empty field, so the result is a refusal.
 */
function afterTaps(codes: string[], typed?: { after: number; text: string }): ReportChoice {
  const choice: ReportChoice = {
    reportedReason: '',
    SomethingElseButtonSelected: false,
    SomethingElseText: '',
  };
  codes.forEach((code, index) => {
    selectReason(choice, code);
    if (typed?.after === index) {
      choice.SomethingElseText = typed.text;
    }
  });
  return choice;
}

describe('report reason rules', () => {
  it.each([
    { name: 'nothing chosen', taps: [], sent: { refusal: SELECT_A_REASON } },
    { name: 'a fixed reason', taps: ['NsfwImages'], sent: { reason: 'NsfwImages' } },
    {
      name: 'a second tap deselects',
      taps: ['FakeAccount', 'FakeAccount'],
      sent: { refusal: SELECT_A_REASON },
    },
    {
      name: 'the last reason tapped wins',
      taps: ['FakeAccount', 'AggressiveLanguage'],
      sent: { reason: 'AggressiveLanguage' },
    },
    {
      name: 'Something Else without a text',
      taps: [SOMETHING_ELSE],
      sent: { refusal: DESCRIBE_SOMETHING_ELSE },
    },
    {
      name: 'Something Else replaces a fixed reason',
      taps: ['FakeAccount', SOMETHING_ELSE],
      sent: { refusal: DESCRIBE_SOMETHING_ELSE },
    },
    {
      name: 'the free text as typed, blanks included',
      taps: [SOMETHING_ELSE],
      typed: { after: 0, text: '  <b>spam</b> ' },
      sent: { reason: '  <b>spam</b> ' },
    },
    {
      name: 'a text of blanks only',
      taps: [SOMETHING_ELSE],
      typed: { after: 0, text: '   ' },
      sent: { reason: '   ' },
    },
    {
      name: 'closing and reopening Something Else keeps the text',
      taps: [SOMETHING_ELSE, SOMETHING_ELSE, SOMETHING_ELSE],
      typed: { after: 0, text: 'rude' },
      sent: { reason: 'rude' },
    },
    {
      name: 'Something Else closed again sends nothing',
      taps: [SOMETHING_ELSE, SOMETHING_ELSE],
      typed: { after: 0, text: 'rude' },
      sent: { refusal: SELECT_A_REASON },
    },
    {
      name: 'a fixed reason discards the free text',
      taps: [SOMETHING_ELSE, 'FakeAccount', SOMETHING_ELSE],
      typed: { after: 0, text: 'rude' },
      sent: { refusal: DESCRIBE_SOMETHING_ELSE },
    },
  ])('$name', ({ taps, typed, sent }) => {
    // Compares the whole answer, so a result carrying both a reason and a refusal would fail.
    expect(reasonToSend(afterTaps(taps, typed))).toEqual(sent);
  });

  it('never has a fixed reason and Something Else chosen together', () => {
    const choice = afterTaps(['FakeAccount', SOMETHING_ELSE]);
    expect(choice).toEqual({
      reportedReason: '',
      SomethingElseButtonSelected: true,
      SomethingElseText: '',
    });
    // The other direction: a fixed reason tapped while Something Else is open has to close it.
    selectReason(choice, 'NsfwImages');
    expect(choice.SomethingElseButtonSelected).toBe(false);
  });
});
