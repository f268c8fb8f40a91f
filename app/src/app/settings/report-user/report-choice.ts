// The reason a user report carries: one of four fixed codes, or a free text under "Something Else".
export const SOMETHING_ELSE = 'SomethingElse';

export const REASON_BUTTONS = [
  { key: 'FAKE_ACCOUNT', code: 'FakeAccount' },
  { key: 'IMAGES_NOT_SAFE', code: 'NsfwImages' },
  { key: 'NOT_FOLLOWING_PIC_RULES', code: 'NotFollowingPictureRules' },
  { key: 'AGGRESIVE_LANGUAGE', code: 'AggressiveLanguage' },
  { key: 'SOMETHING_ELSE', code: SOMETHING_ELSE },
] as const;

export const SELECT_A_REASON = 'Reason must be selected to report user';
export const DESCRIBE_SOMETHING_ELSE = 'Please enter a description when selecting Something Else';

export interface ReportChoice {
  reportedReason: string;
  SomethingElseButtonSelected: boolean;
  SomethingElseText: string;
}

// A tap on a reason button. At most one reason is chosen; tapping the chosen one again chooses none. The free
// text survives "Something Else" being closed and opened again, but not the choice of a fixed reason.
export function selectReason(choice: ReportChoice, code: string): void {
  if (code === choice.reportedReason) {
    choice.SomethingElseButtonSelected = false;
    choice.SomethingElseText = '';
    choice.reportedReason = '';
  } else if (code === SOMETHING_ELSE) {
    choice.SomethingElseButtonSelected = !choice.SomethingElseButtonSelected;
    choice.reportedReason = '';
  } else {
    choice.reportedReason = code;
    choice.SomethingElseButtonSelected = false;
    choice.SomethingElseText = '';
  }
}

// What "Send" sends: the free text as typed (blanks count) under "Something Else", else the chosen code; or,
// when there is nothing to send, the message that says why.
export function reasonToSend(choice: ReportChoice): { reason: string } | { refusal: string } {
  if (choice.SomethingElseButtonSelected && choice.SomethingElseText.length > 0) {
    choice.reportedReason = choice.SomethingElseText;
  }
  if (choice.reportedReason.length > 0) {
    return { reason: choice.reportedReason };
  }
  return {
    refusal: choice.SomethingElseButtonSelected ? DESCRIBE_SOMETHING_ELSE : SELECT_A_REASON,
  };
}
