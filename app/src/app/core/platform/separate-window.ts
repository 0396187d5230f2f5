import { Injectable } from '@angular/core';

/** Opens an address in a window of its own, beside the app. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserSeparateWindow(globalThis.window) })
export abstract class SeparateWindow {
  abstract open(url: string): void;
}

export class BrowserSeparateWindow implements SeparateWindow {
  constructor(private readonly host: Pick<Window, 'open'>) {}

  open(url: string): void {
    this.host.open(url, '_blank', 'noopener');
  }
}
