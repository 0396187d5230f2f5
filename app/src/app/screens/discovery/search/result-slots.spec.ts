/*
 * Drives `ResultSlots` over slots built by hand, checking what `draw` leaves in the DOM and also
 * how little it touches on the way. A window is attached once and then drawn into, and each later
 * draw is compared field by field with the one before.
 */
import { ResultSlots, type SlotContent } from './result-slots';

/** A window of `count` slots as the template makes them. */
function windowOf(count: number): HTMLElement {
  const window = document.createElement('div');
  window.innerHTML = Array.from(
    { length: count },
    () =>
      '<div class="slot empty" aria-hidden="true"><button class="row" disabled><img class="avatar none" />' +
      '<span class="lines"><span class="name"></span><span class="email"></span><span class="city"></span></span></button></div>',
  ).join('');
  return window;
}

/**
 * Builds a new object on every call, so two draws of the same member are equal only by their
 * fields, never by identity.
 */
const member = (name: string, picture: string | null = `/${name}.jpg`): SlotContent => ({
  result: true,
  name,
  email: `${name}@x.test`,
  city: 'Pune',
  picture,
});

describe('the result slots', () => {
  it('shows results as list items and hides the slots past them, in the same elements', () => {
    const window = windowOf(3);
    const slots = new ResultSlots();
    slots.attach(window);
    const elements = [...window.children];
    slots.draw([member('Asha'), member('Bina', null)]);
    expect([...window.children]).toEqual(elements);
    // Two results for three slots: the third falls back to the empty content and loses its role.
    expect(elements.map((slot) => slot.getAttribute('role'))).toEqual(['listitem', 'listitem', null]);
    expect(elements.map((slot) => slot.getAttribute('aria-hidden'))).toEqual([null, null, 'true']);
    expect(elements[0].querySelector('.name')!.textContent).toBe('Asha');
    expect(elements[0].querySelector('img')!.getAttribute('src')).toBe('/Asha.jpg');
    expect(elements[1].querySelector('img')!.classList.contains('none')).toBe(true);
    expect(elements[2].querySelector('button')!.disabled).toBe(true);
    expect(elements[0].querySelector('button')!.disabled).toBe(false);
  });

  it('writes only what changed: a row that stays is not touched, a changed line keeps its text node', async () => {
    const window = windowOf(2);
    const slots = new ResultSlots();
    slots.attach(window);
    slots.draw([member('Asha'), member('Bina')]);
    // Taken after the first draw, since the name span has no text node until something is written
    // to it.
    const textNode = window.children[1].querySelector('.name')!.firstChild;
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(window, { subtree: true, attributes: true, childList: true, characterData: true });
    // Only the second name differs; the email still comes from `member('Bina')`.
    slots.draw([member('Asha'), { ...member('Bina'), name: 'Bina Rao' }]);
    // Mutation records are delivered in a microtask. Without this wait, `disconnect` would discard
    // them and the list would stay empty.
    await Promise.resolve();
    observer.disconnect();
    expect(changes.map((change) => change.type)).toEqual(['characterData']);
    expect(window.children[1].querySelector('.name')!.firstChild).toBe(textNode);
    expect(textNode!.textContent).toBe('Bina Rao');
  });

  it('tells whether a failed picture is still the one its slot shows', () => {
    const slots = new ResultSlots();
    slots.attach(windowOf(1));
    slots.draw([member('Asha')]);
    // The slot now belongs to Bina, so a late failure of Asha's picture must not count against it.
    slots.draw([member('Bina')]);
    expect(slots.shows(0, '/Asha.jpg')).toBe(false);
    expect(slots.shows(0, '/Bina.jpg')).toBe(true);
  });
});
