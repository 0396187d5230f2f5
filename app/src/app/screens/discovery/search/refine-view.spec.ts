/*
 * Runs `RefineView` against a hand-written copy of the page, with no Angular template involved.
 * Each test gets a fresh document and a view already attached to it, calls `show` with filters and
 * a count, then reads the result back from the DOM. Calls within a test build on each other,
 * because the view writes only what differs from the filters it was last given. The element
 * variables therefore stay valid across calls, and comparing them shows whether an element was
 * reused.
 */
import { type RefineFilters, noFilters, toggledChoice, withoutChip } from './member-refine';
import { type RefineElements, RefineView } from './refine-view';

/**
 * Replaces the whole body, so nothing carries over from the test before. The chip pattern sits
 * beside the chips' group, not inside it, so the group's children are only the copies made for
 * filters.
 */
function page(): RefineElements {
  document.body.innerHTML = `
    <button id="toggle">Refine <span id="badge" hidden></span></button>
    <section id="panel">
      <button data-clear-filters hidden>Clear filters</button>
      <fieldset data-range="age">
        <select data-end="min"><option value="">Any</option><option value="25">25</option></select>
        <select data-end="max"><option value="">Any</option><option value="30">30</option></select>
      </fieldset>
      <fieldset data-field="marital_status">
        <button data-value="Never Married" aria-pressed="false">Never Married</button>
        <button data-value="Divorced" aria-pressed="false">Divorced</button>
      </fieldset>
      <fieldset data-field="mother_tongue"><button data-value="Hindi" aria-pressed="false">Hindi</button></fieldset>
    </section>
    <div id="area" hidden>
      <div id="chips"></div>
      <button id="pattern" class="chip"><span class="x">×</span></button>
      <p id="count"></p>
    </div>`;
  const byId = (id: string) => document.getElementById(id)!;
  return {
    toggle: byId('toggle'),
    badge: byId('badge'),
    area: byId('area'),
    chips: byId('chips'),
    chipPattern: byId('pattern'),
    count: byId('count'),
    panel: byId('panel'),
  };
}

const chipLabels = (elements: RefineElements) =>
  [...elements.chips.children].map((chip) => chip.getAttribute('aria-label'));
/**
 * Looks in the whole document, which is unambiguous because a chip carries `data-chip` and never
 * `data-value`.
 */
const pressed = (value: string) =>
  document.querySelector(`[data-value="${value}"]`)!.getAttribute('aria-pressed') === 'true';

describe('RefineView', () => {
  let elements: RefineElements;
  let view: RefineView;
  beforeEach(() => {
    elements = page();
    view = new RefineView();
    view.attach(elements);
  });

  it('keeps each chip in the filters’ order, reusing the elements of the filters that stay', () => {
    const married = toggledChoice(noFilters(), 'marital_status', 'Never Married');
    const both = toggledChoice(married, 'mother_tongue', 'Hindi');
    view.show(both, 7);
    // Held on to so the checks below can compare identity: a chip rebuilt with the same label
    // would fail `toBe`.
    const hindi = elements.chips.children[1];
    // an age range comes before the values
    const aged: RefineFilters = { ...both, age: { min: 25, max: null } };
    view.show(aged, 3);
    expect(chipLabels(elements)).toEqual(['Remove Age 25 or more', 'Remove Never Married', 'Remove Hindi']);
    expect(elements.chips.children[2]).toBe(hindi);
    // A chip's key is the field and the value joined by a colon. Removing the middle chip leaves
    // age and Hindi, hence a badge of 2.
    view.show(withoutChip(aged, 'marital_status:Never Married'), 5);
    expect(chipLabels(elements)).toEqual(['Remove Age 25 or more', 'Remove Hindi']);
    expect(elements.chips.children[1]).toBe(hindi);
    // The label is inserted before the pattern's own ×, so each chip reads as its text followed by
    // the cross.
    expect(elements.chips.textContent).toBe('Age 25 or more×Hindi×');
    expect([elements.badge.textContent, elements.count.textContent]).toEqual(['2', '5 members match']);
  });

  it('marks the chosen values and picked ends in the panel, and releases them with the filters', () => {
    const filters: RefineFilters = {
      ...toggledChoice(noFilters(), 'marital_status', 'Divorced'),
      age: { min: 25, max: 30 },
    };
    view.show(filters, 1);
    expect([pressed('Divorced'), pressed('Never Married')]).toEqual([true, false]);
    // The selects come in document order, minimum then maximum, and hold strings although the
    // filter holds numbers.
    expect([...document.querySelectorAll('select')].map((select) => select.value)).toEqual(['25', '30']);
    expect([elements.area.hidden, elements.toggle.classList.contains('active')]).toEqual([false, true]);
    expect(elements.count.textContent).toBe('1 member matches');

    view.show(noFilters(), 40);
    expect(pressed('Divorced')).toBe(false);
    expect([...document.querySelectorAll('select')].map((select) => select.value)).toEqual(['', '']);
    expect([elements.area.hidden, elements.badge.hidden, elements.toggle.classList.contains('active')]).toEqual([
      true,
      true,
      false,
    ]);
    // nothing is left for a screen reader or a text search to find
    expect([elements.count.textContent, elements.chips.children.length]).toEqual(['', 0]);
  });

  it('a panel drawn anew shows the filters set while it was closed', () => {
    // With no panel the view has no options to mark, but `show` still remembers the filters.
    view.attach({ ...elements, panel: null });
    view.show(toggledChoice(noFilters(), 'mother_tongue', 'Hindi'), 2);
    expect(pressed('Hindi')).toBe(false);
    // Attaching again compares with nothing shown before, so the remembered filters are written to
    // the panel in full.
    view.attach(elements);
    expect(pressed('Hindi')).toBe(true);
    expect(document.querySelector<HTMLElement>('[data-clear-filters]')!.hidden).toBe(false);
  });
});
