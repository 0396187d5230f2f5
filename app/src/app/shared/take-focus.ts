import { Directive, ElementRef, afterNextRender, inject, type OnDestroy } from '@angular/core';

/**
 * A dialog the page draws itself takes the focus when it appears and gives it back when it goes:
 * to what had it before, or, when nothing had (a dialog shown as the page opens), to the page's title,
 * so the keyboard and a screen reader go on from the page rather than from the document's start.
 */
@Directive({ selector: '[appTakeFocus]' })
export class TakeFocus implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly before = this.host.ownerDocument.activeElement;
  /** The page the dialog sits on, found while it is in the document (it has left by the time it is destroyed). */
  private page: Element | null = null;

  constructor() {
    if (!this.host.hasAttribute('tabindex')) this.host.tabIndex = -1;
    afterNextRender(() => {
      this.page = this.host.closest('.ion-page');
      this.host.focus({ preventScroll: true });
    });
  }

  ngOnDestroy(): void {
    const doc = this.host.ownerDocument;
    const before = this.before instanceof HTMLElement && this.before !== doc.body ? this.before : null;
    const target = before?.isConnected
      ? before
      : this.page?.querySelector<HTMLElement>('ion-header ion-title, header h1');
    if (!target) return;
    if (target !== before && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    queueMicrotask(() => target.focus({ preventScroll: true }));
  }
}
