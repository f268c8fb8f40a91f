/*
 * Drives the filter editor through its component class, and through the rendered page for the
 * preview. A double of the modal element records what the page hands back on closing. The tests
 * cover the order of the validation messages, the editing of answers, the condition for saving,
 * and the read-only mode, which works on the caller's own filter.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from '../../platform/ionic-providers';
import type { CustomFilter } from '../../profile/records/custom-filter';
import { CustomFilterEditorModalPage } from './custom-filter-editor-modal.page';
import { provideDouble } from '../../../testing/doubles';

const NAME = 'VALIDATION_ENGAGE_FILTER_NAME';
const QUESTION = 'VALIDATION_ENGAGE_FILTER_QUESTION';
const ANSWER = 'VALIDATION_ENGAGE_FILTER_ANSWER';

/**
 * Without an argument the page starts a new filter; with one it opens as a preview.
 */
function setUp(customFilterView?: CustomFilter) {
  const modal = { dismiss: vi.fn(async () => true) } satisfies Partial<HTMLIonModalElement>;
  TestBed.configureTestingModule({
    providers: [provideIonic(), provideTranslateService(), provideDouble(IonModalToken, modal)],
  });
  const fixture = TestBed.createComponent(CustomFilterEditorModalPage);
  // The input has to be set before the first detectChanges, which runs ngOnInit: the page reads it
  // only there.
  if (customFilterView) {
    fixture.componentRef.setInput('customFilterView', customFilterView);
  }
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  return { page, fixture, host, modal };
}

describe('CustomFilterEditorModalPage', () => {
  // The rows pin the order of the checks: name first, then question, then answer. With all three
  // empty only the name is reported, and with a valid name the question comes before the answer.
  // Blank text counts as missing for question and answer, and 51, 101 and 51 characters are too
  // long for name, question and answer.
  it.each([
    { name: '', question: '', answer: '', message: NAME },
    { name: undefined, question: 'Q?', answer: 'A', message: NAME },
    { name: 'n'.repeat(51), question: 'Q?', answer: 'A', message: NAME },
    { name: 'Zodiac', question: '', answer: '', message: QUESTION },
    { name: 'Zodiac', question: '   ', answer: 'A', message: QUESTION },
    { name: 'Zodiac', question: 'q'.repeat(101), answer: 'A', message: QUESTION },
    { name: 'Zodiac', question: 'Sign?', answer: '', message: ANSWER },
    { name: 'Zodiac', question: 'Sign?', answer: '  ', message: ANSWER },
    { name: 'Zodiac', question: 'Sign?', answer: 'a'.repeat(51), message: ANSWER },
  ])(
    'refuses an answer with $message for name "$name", question "$question", answer "$answer"',
    ({ name, question, answer, message }) => {
      const { page } = setUp();
      Object.assign(page.customFilter, { name, question });
      page.addAnswerOptionText = answer;
      page.addAnswerOption();
      expect(page).toMatchObject({ validated: false, validationText: message });
      expect(page.customFilter.answers).toEqual([]);
      // A refused answer stays in the input, so the user can correct it.
      expect(page.addAnswerOptionText).toBe(answer);
    },
  );

  it('adds answers unticked, skips an exact duplicate, keeps one differing in case, and clears the input', () => {
    const { page } = setUp();
    Object.assign(page.customFilter, { name: 'Zodiac', question: 'What sign are you?' });
    // Starts with a failing check, so that the later passing ones have a message to remove.
    page.addAnswerOptionText = '';
    page.addAnswerOption();
    expect(page.validated).toBe(false);
    // Four entries leave three answers: the second "Aquarius" is dropped but still clears the
    // input, while " Leo " keeps its spaces.
    for (const typed of ['Aquarius', 'Aquarius', 'aquarius', ' Leo ']) {
      page.addAnswerOptionText = typed;
      page.addAnswerOption();
      expect(page.addAnswerOptionText).toBe('');
    }
    // A passing check removes the earlier message.
    expect(page).toMatchObject({ validated: true, validationText: '' });
    expect(page.customFilter.answers).toEqual([
      { value: 'Aquarius', acceptable: false },
      { value: 'aquarius', acceptable: false },
      { value: ' Leo ', acceptable: false },
    ]);
    const [first] = page.customFilter.answers!;
    page.toggleAcceptable(first);
    expect(first.acceptable).toBe(true);
    page.toggleAcceptable(first);
    expect(first.acceptable).toBe(false);
    // The option is found by identity, so the test passes the very object taken from the list.
    page.deleteOption(first);
    expect(page.customFilter.answers!.map((a) => a.value)).toEqual(['aquarius', ' Leo ']);
  });

  it('saves only a filter with a name and a question, also one without answers', async () => {
    const { page, modal } = setUp();
    Object.assign(page.customFilter, { name: 'Zodiac', question: 'Sign?' });
    page.addAnswerOptionText = 'Leo';
    page.addAnswerOption();
    // Spoils the question after an answer was accepted, which shows that saving checks again and
    // does not rely on the earlier result.
    page.customFilter.question = ' ';
    await page.save();
    expect(page.validationText).toBe(QUESTION);
    // The question is still blank here, yet the name's message wins because the name is checked
    // first.
    page.customFilter.name = '';
    await page.save();
    expect(page.validationText).toBe(NAME);
    expect(modal.dismiss).not.toHaveBeenCalled();

    // Saving passes no answer to the check, so an empty list of answers does not stop it.
    Object.assign(page.customFilter, { name: 'Zodiac', question: 'Sign?', answers: [] });
    await page.save();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(page.customFilter);
    // Closing without saving passes no argument, which lets the opener tell it from a save.
    await page.dismiss();
    expect(modal.dismiss).toHaveBeenLastCalledWith();
  });

  it('previews the given filter itself: no inputs to add, no save, no removal, but ticks still change it', async () => {
    // The name, question and answer carry markup, so any of them rendered as HTML would create an
    // element that the query below finds.
    const filter: CustomFilter = {
      name: '<b>Pets</b>',
      question: '<img src=x onerror=alert(1)>Dogs?',
      answers: [{ value: '<i>Yes</i>', acceptable: false }],
    };
    const { page, host, fixture } = setUp(filter);
    // Lets pending asynchronous rendering settle before the elements are queried.
    await fixture.whenStable();
    expect(page.readOnly).toBe(true);
    expect(host.querySelector('.answer-input')).toBeNull();
    expect(host.querySelector('.add-button')).toBeNull();
    expect(host.querySelector('.save-button')).toBeNull();
    expect(host.querySelector('ion-item-option')).toBeNull();
    // The name field stays on the page but is disabled, unlike the controls above, which are not
    // rendered at all.
    expect(host.querySelector('.name-input')?.hasAttribute('disabled')).toBe(true);
    // Typed text shows as text, never as markup.
    expect(host.querySelector('img, b, i')).toBeNull();
    expect(host.querySelector('.answer ion-checkbox')?.textContent).toBe('<i>Yes</i>');
    // The change is read back from the caller's `filter`, which proves that the page did not copy
    // it.
    page.toggleAcceptable(page.customFilter.answers![0]);
    expect(filter.answers![0].acceptable).toBe(true);
  });
});
