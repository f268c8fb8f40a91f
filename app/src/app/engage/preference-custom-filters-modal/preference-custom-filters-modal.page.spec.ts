/*
 * Exercises the filter screen through its real template, with the surrounding modal replaced by a
 * double that records what the screen hands back. The editor and the delete alert are never really
 * opened: their controllers' create methods are spied on, and the tests choose the editor's result
 * or call the alert's handlers themselves. Together the cases follow the notice above the list,
 * the working copy behind it and what reaches the caller.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import type { AlertOptions } from '@ionic/core/components';
import { provideIonic } from '../../platform/ionic-providers';
import type { CustomFilter } from '../../profile/records/custom-filter';
import { CustomFilterEditorModalPage } from '../custom-filter-editor-modal/custom-filter-editor-modal.page';
import { PreferenceCustomFiltersModalPage } from './preference-custom-filters-modal.page';
import { provideDouble, stub } from '../../../testing/doubles';

/**
 * Leaves the selectedForMatching key out altogether when no value is given, which stands for a
 * filter that was never toggled.
 */
const filter = (name: string, selectedForMatching?: boolean): CustomFilter => ({
  name,
  question: `${name}?`,
  answers: [{ value: 'Yes', acceptable: true }],
  ...(selectedForMatching === undefined ? {} : { selectedForMatching }),
});

/**
 * Inputs are set before the first detectChanges, so they are in place when ngOnInit works out the
 * notice.
 */
function setUp(availableFilters?: CustomFilter[], selectedFilters: string[] = ['']) {
  const modal = { dismiss: vi.fn(async () => true) } satisfies Partial<HTMLIonModalElement>;
  TestBed.configureTestingModule({
    providers: [provideIonic(), provideTranslateService(), provideDouble(IonModalToken, modal)],
  });
  const fixture = TestBed.createComponent(PreferenceCustomFiltersModalPage);
  fixture.componentRef.setInput('availableFilters', availableFilters);
  fixture.componentRef.setInput('selectedFilters', selectedFilters);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Renders first, so each call reads the current state: an empty list is reported before a
  // missing selection.
  const notice = () => {
    fixture.detectChanges();
    if (host.querySelector('.no-filters')) return 'none added';
    return host.querySelector('.no-selection') ? 'none selected' : 'hidden';
  };
  return { page: fixture.componentInstance, fixture, host, modal, notice };
}

// The editor opens as a modal that closes with `closesWith`; returns what it was opened with.
function editorClosingWith(closesWith: CustomFilter | undefined) {
  // The spy sits on the prototype because the page provides its own ModalController; a double in
  // the test module's providers would not reach it.
  return vi.spyOn(ModalController.prototype, 'create').mockResolvedValue(
    stub<HTMLIonModalElement>({
      present: vi.fn(async () => undefined),
      // Whatever type the screen names for the data, it gets back what the test chose.
      onDidDismiss: async <T>() => ({ data: closesWith as T }),
    }),
  );
}

describe('PreferenceCustomFiltersModalPage', () => {
  // The prototype spies are shared by all instances, so without this a faked controller would leak
  // into the next test.
  afterEach(() => vi.restoreAllMocks());

  // Only a value of true counts as selected: a missing key and false both lead to the "none
  // selected" notice, and one true anywhere in the list hides it.
  it.each([
    { filters: undefined, notice: 'none added' },
    { filters: [], notice: 'none added' },
    { filters: [filter('Pets'), filter('Zodiac', false)], notice: 'none selected' },
    { filters: [filter('Pets', true), filter('Zodiac', false)], notice: 'hidden' },
    { filters: [filter('Pets', false), filter('Zodiac', true)], notice: 'hidden' },
  ])('shows the notice "$notice" on entry', ({ filters, notice: expected }) => {
    expect(setUp(filters).notice()).toBe(expected);
  });

  it('ticks and unticks a filter, an untouched one included, and the notice follows', () => {
    const { page, notice, host } = setUp([filter('Pets'), filter('Zodiac', false)]);
    // A filter never toggled shows no box until it is first tapped.
    expect(host.querySelectorAll('.filter ion-checkbox')).toHaveLength(1);
    // The first tap turns the missing value into true, the second turns true into false, so the
    // box stays from then on.
    page.toggleSelectedFilter(page.availableFilters[0]);
    expect(page.availableFilters[0].selectedForMatching).toBe(true);
    expect(notice()).toBe('hidden');
    expect(host.querySelectorAll('.filter ion-checkbox')).toHaveLength(2);
    page.toggleSelectedFilter(page.availableFilters[0]);
    expect(notice()).toBe('none selected');
  });

  it('deletes only after Yes, and the notice shows again when the selected filter is gone', async () => {
    const create = vi
      .spyOn(AlertController.prototype, 'create')
      .mockResolvedValue(stub<HTMLIonAlertElement>({ present: vi.fn(async () => undefined) }));
    const { page, notice } = setUp([filter('Pets', true), filter('Zodiac', false)]);
    const pets = page.availableFilters[0];
    await page.deleteCustomFilterAlert(pets);
    const options = create.mock.calls[0][0] as AlertOptions;
    expect(options).toMatchObject({
      header: 'CONFIRM_DELETE',
      message: 'CONFIRMATION_DELETE_FILTER',
    });
    // The order matters here: Yes comes first and No second, as the page builds them.
    const [yes, no] = options.buttons as { text: string; role?: string; handler?: () => void }[];
    expect([yes.text, no.text, no.role]).toEqual(['YES', 'NO', 'cancel']);
    expect(no.handler).toBeUndefined();
    expect(page.availableFilters).toHaveLength(2);
    // Calling the handler plays the tap on Yes; until then both filters are still in the list.
    yes.handler!();
    expect(page.availableFilters.map((f) => f.name)).toEqual(['Zodiac']);
    expect(notice()).toBe('none selected');
    // A second Yes looks for a filter that is already gone. Its index is -1, and splicing with
    // that would remove the last entry, Zodiac, so the length must stay 1.
    yes.handler!();
    expect(page.availableFilters).toHaveLength(1);
  });

  it('appends a written filter that has answers, and drops one without answers or a closed editor', async () => {
    const { page } = setUp([filter('Pets', true)]);
    const written = {
      name: 'Zodiac',
      question: 'Sign?',
      answers: [{ value: 'Leo', acceptable: true }],
    };
    const create = editorClosingWith(written);
    await page.addFilter();
    expect(create.mock.calls[0][0]).toEqual({
      component: CustomFilterEditorModalPage,
      componentProps: {},
      htmlAttributes: { 'aria-label': 'ADD_NEW_FILTER' },
    });
    expect(page.availableFilters.map((f) => f.name)).toEqual(['Pets', 'Zodiac']);
    // From one written filter with an answer, one with an empty answer list and one closed editor,
    // only the first is added: 1 + 1 = 2 filters.
    editorClosingWith({ name: 'Empty', question: 'Nothing?', answers: [] });
    await page.addFilter();
    editorClosingWith(undefined);
    await page.addFilter();
    expect(page.availableFilters).toHaveLength(2);
  });

  it('hands back the working copy and the names unchanged on Save, and leaves the caller untouched on close', async () => {
    const callers = [filter('Pets', false), filter('Zodiac', true)];
    const { page, modal } = setUp(callers);
    const create = editorClosingWith(undefined);
    await page.previewCustomFilter(page.availableFilters[0]);
    // The preview shows the working copy's own element, so its ticks stay in the copy.
    const shown = create.mock.calls[0][0]?.componentProps?.['customFilterView'] as CustomFilter;
    expect(shown).toBe(page.availableFilters[0]);
    // These three steps change the copy at every depth: an answer inside a filter, a flag on a
    // filter and the list itself.
    shown.answers![0].acceptable = false;
    page.toggleSelectedFilter(page.availableFilters[0]);
    page.deleteCustomFilter(page.availableFilters[1]);
    // Compared with freshly built filters, since the caller's own objects would show a change on
    // both sides.
    expect(callers).toEqual([filter('Pets', false), filter('Zodiac', true)]);
    await page.dismiss();
    // Expects a call with no argument at all, which is how closing differs from Save.
    expect(modal.dismiss).toHaveBeenLastCalledWith();
    await page.save();
    // Pets went from false to true and its answer to not acceptable, and Zodiac was deleted, so
    // one filter is left.
    expect(modal.dismiss).toHaveBeenLastCalledWith({
      selectedFilters: [''],
      availableFilters: [{ ...filter('Pets', true), answers: [{ value: 'Yes', acceptable: false }] }],
    });
  });
});
