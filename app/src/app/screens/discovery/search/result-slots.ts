/** What one slot of the result list shows: a result, or (hidden) a row kept laid out, or nothing. */
export interface SlotContent {
  /** Whether the slot holds a result; a slot without one is hidden and takes no tap. */
  result: boolean;
  name: string;
  email: string;
  city: string;
  /** The picture's address; null hides the avatar. */
  picture: string | null;
}

interface SlotElements {
  slot: HTMLElement;
  button: HTMLButtonElement;
  img: HTMLImageElement;
  name: HTMLElement;
  email: HTMLElement;
  city: HTMLElement;
}

/**
 * The result rows, recycled in place: the slots are made once by the template and only their text, picture
 * and state are written, each only when it differs from what the slot shows, so a keystroke that changes
 * three rows writes three rows and nothing is read back from the page.
 */
export class ResultSlots {
  private slots: SlotElements[] = [];
  private drawn: (SlotContent | null)[] = [];

  /** Takes the slots the template made in `window` (again after their number changed). */
  attach(window: HTMLElement): void {
    this.slots = [...window.querySelectorAll<HTMLElement>(':scope > .slot')].map((slot) => ({
      slot,
      button: slot.querySelector('button')!,
      img: slot.querySelector('img')!,
      name: slot.querySelector('.name')!,
      email: slot.querySelector('.email')!,
      city: slot.querySelector('.city')!,
    }));
    this.drawn = [];
  }

  get size(): number {
    return this.slots.length;
  }

  draw(contents: readonly SlotContent[]): void {
    this.slots.forEach((elements, index) => {
      const next = contents[index] ?? EMPTY;
      const last = this.drawn[index];
      if (last?.result !== next.result) {
        elements.slot.classList.toggle('empty', !next.result);
        if (next.result) {
          elements.slot.setAttribute('role', 'listitem');
          elements.slot.removeAttribute('aria-hidden');
        } else {
          elements.slot.removeAttribute('role');
          elements.slot.setAttribute('aria-hidden', 'true');
        }
        elements.button.disabled = !next.result;
      }
      if (last?.name !== next.name) write(elements.name, next.name);
      if (last?.email !== next.email) write(elements.email, next.email);
      if (last?.city !== next.city) write(elements.city, next.city);
      if (last?.picture !== next.picture) {
        elements.img.classList.toggle('none', next.picture === null);
        if (next.picture === null) elements.img.removeAttribute('src');
        else elements.img.setAttribute('src', next.picture);
      }
      this.drawn[index] = next;
    });
  }

  /** Whether the picture that failed in slot `index` is still the one the slot shows. */
  shows(index: number, picture: string | null): boolean {
    return this.drawn[index]?.picture === picture;
  }
}

/** Changes the text node in place rather than replacing it, so the line keeps its layout object. */
function write(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text) node.data = text;
  else element.textContent = text;
}

const EMPTY: SlotContent = { result: false, name: '', email: '', city: '', picture: null };
