import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, inject, model } from '@angular/core';

type Place = 'centre' | 'left' | 'right';

/** One house of the chart: its cell on the 6 by 5 grid and where its text area sits in the cell. */
export interface KundaliCell {
  house: number;
  row: number;
  column: number;
  span: number;
  place: Place;
  /** Pixels below the top of the cell, so the text sits inside the drawn triangle. */
  offset: number;
}

const cell = (house: number, row: number, column: number, span: number, place: Place = 'centre', offset = 0) => ({
  house,
  row,
  column,
  span,
  place,
  offset,
});

export const KUNDALI_CELLS: readonly KundaliCell[] = [
  cell(1, 1, 1, 3),
  cell(2, 1, 4, 3),
  cell(3, 2, 1, 1, 'left'),
  cell(4, 2, 2, 4),
  cell(5, 2, 6, 1, 'right'),
  cell(6, 3, 1, 3),
  cell(7, 3, 4, 3),
  cell(8, 4, 1, 1, 'left', 15),
  cell(9, 4, 2, 4),
  cell(10, 4, 6, 1, 'right', 15),
  cell(11, 5, 1, 3, 'centre', 10),
  cell(12, 5, 4, 3, 'centre', 10),
];

export const emptyHouses = (): string[] => Array.from({ length: 12 }, () => '');

/** The smallest type a house's text shrinks to before it wraps to more lines than the house shows. */
const SMALLEST_TYPE_PX = 7;

/**
 * Shrinks a house's type until its text fits the two lines it shows: a side house is narrow, and
 * three planets ("Mo Gu Sh") would otherwise be cut off.
 */
export function fitHouseText(area: HTMLTextAreaElement): void {
  area.style.fontSize = '';
  let size = parseFloat(getComputedStyle(area).fontSize);
  while (area.scrollHeight > area.clientHeight + 1 && size > SMALLEST_TYPE_PX) {
    size -= 0.5;
    area.style.fontSize = `${size}px`;
  }
}

/** The twelve houses written over the chart picture; both kundali screens draw the chart with it. */
@Component({
  selector: 'app-kundali-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="chart" role="group" aria-label="Kundali chart">
      @for (cell of cells; track cell.house) {
        <div class="cell" [style.grid-row]="cell.row" [style.grid-column]="cell.column + ' / span ' + cell.span">
          <textarea
            [class]="cell.place"
            [style.margin-top.px]="cell.offset || 4"
            rows="2"
            cols="20"
            autocomplete="off"
            [attr.aria-label]="'House ' + cell.house"
            [value]="houses()[cell.house - 1]"
            (input)="write(cell.house, $event)"
          ></textarea>
        </div>
      }
    </div>
  `,
  styleUrl: './kundali-grid.scss',
})
export class KundaliGrid {
  /** House 1 first; a screen binds it two-way. */
  readonly houses = model<string[]>(emptyHouses());
  protected readonly cells = KUNDALI_CELLS;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    afterRenderEffect(() => {
      this.houses();
      for (const area of this.host.querySelectorAll('textarea')) fitHouseText(area);
    });
  }

  protected write(house: number, event: Event): void {
    const value = (event.target as HTMLTextAreaElement).value;
    this.houses.update((houses) => houses.map((text, i) => (i === house - 1 ? value : text)));
  }
}
