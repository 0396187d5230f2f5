import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { home, person, search } from 'ionicons/icons';
import { whenFeedDrawn, whenIdle } from '../../core/idle-preload';
import { nextTask } from '../../core/next-task';
import { SessionStore } from '../../core/session-store';
import { iconOutline } from '../../shared/icon-outline';
import { selectedTab } from './selected-tab';
import { TAB_SCREEN_DRAWN } from '../../shared/tab-screen-drawn';

const TABS = [
  { id: 'tab1', label: 'Home', icon: iconOutline(home) },
  { id: 'tab2', label: 'Search', icon: iconOutline(search) },
  { id: 'tab3', label: 'Profile', icon: iconOutline(person) },
] as const;

/**
 * The tab bar is drawn with plain buttons rather than Ionic's tab bar elements: the app opens on a tab,
 * and those elements' set-up fell in the one long task that builds the first screen. Ionic's tabs
 * element still keeps each tab's stack of screens; a tap goes through its `select`.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-tabs',
  imports: [IonTabs],
  template: `
    @if (shellShown()) {
      <ion-tabs>
        <nav class="tab-bar" role="tablist" [class.keyboard-open]="keyboardOpen()" [class.waiting]="!barShown()">
          @for (tab of tabList; track tab.id) {
            @let locked = tab.id === 'tab2' && isFreeTier;
            <button
              type="button"
              role="tab"
              class="tab-button"
              [id]="'tab-button-' + tab.id"
              [class.selected]="selected() === tab.id"
              [attr.aria-selected]="selected() === tab.id ? 'true' : null"
              [attr.aria-disabled]="locked ? 'true' : null"
              [attr.tabindex]="locked ? -1 : null"
              (click)="open(tab.id)"
            >
              <svg class="tab-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
                <path [attr.d]="tab.icon" />
              </svg>
              <span class="tab-label">{{ tab.label }}</span>
            </button>
          }
        </nav>
      </ion-tabs>
    }
  `,
  styles: `
    .tab-bar {
      display: flex;
      align-items: stretch;
      justify-content: center;
      min-height: 56px;
      padding: 0 var(--ion-safe-area-right, 0) var(--ion-safe-area-bottom, 0) var(--ion-safe-area-left, 0);
      box-sizing: content-box;
      border-top: 1px solid
        var(--ion-tab-bar-border-color, var(--ion-border-color, var(--ion-color-step-150, rgba(0, 0, 0, 0.07))));
      background: var(--ion-tab-bar-background, var(--ion-background-color, #fff));
      color: var(--ion-tab-bar-color, var(--ion-color-step-650, #595959));
      user-select: none;
      z-index: 10;
    }
    /* the soft keyboard takes the bottom of the screen: the bar steps aside, as the toolkit's does */
    .tab-bar.keyboard-open {
      display: none;
    }
    .tab-bar.waiting {
      visibility: hidden;
    }
    .tab-button {
      flex: 1;
      max-width: 168px;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-width: 0;
      margin: 0;
      /* narrow, so that at 200 % zoom a tab still holds its label's longest word at full size */
      padding: 0 4px;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      /* the toolkit's own label size, growing with the phone's text size up to the 1.3 times its toolbars allow */
      font-size: clamp(12px, 0.75rem, 15.6px);
      letter-spacing: 0.03em;
      /* the label's size is measured against its tab's width (cqi) */
      container-type: inline-size;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .tab-button.selected {
      color: var(--ion-tab-bar-color-selected, var(--ion-color-primary));
    }
    .tab-button[aria-disabled='true'] {
      pointer-events: none;
      opacity: 0.4;
    }
    .tab-button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -4px;
      border-radius: 8px;
    }
    .tab-icon {
      flex: none;
      width: 22px;
      height: 22px;
      margin: 6px 0 2px;
      fill: currentColor;
    }
    .tab-label {
      max-width: 100%;
      margin: 0 0 6px;
      /*
       * Where a tab is too narrow for its longest word at that size, the label gets smaller rather than
       * broken inside the word: "Search", the widest, takes about 3.7 em in a broad sans-serif, so a quarter
       * of the tab's width leaves room for a broader one.
       */
      font-size: min(1em, 25cqi);
      text-align: center;
      /* large text wraps a label rather than cutting it; a word breaks only when nothing else fits */
      white-space: normal;
      overflow-wrap: break-word;
    }
  `,
  host: {
    // the native keyboard's own events, the ones the toolkit's tab bar hides itself on
    '(window:keyboardWillShow)': 'keyboardOpen.set(true)',
    '(window:keyboardWillHide)': 'keyboardOpen.set(false)',
    [`(${TAB_SCREEN_DRAWN})`]: 'screenPending.set(false)',
  },
})
export class TabsPage {
  // Read once: the tab bar lives while screens are pushed over it.
  protected readonly isFreeTier = inject(SessionStore).isFreeTier();
  protected readonly tabList = TABS;
  private readonly router = inject(Router);
  private readonly tabs = viewChild(IonTabs);
  /**
   * Opening the search tab, the tab bar and the tab's screen are made a task after this page: made with the
   * page, on a slow phone they and the route's activation were one long task. Nothing is drawn in between.
   */
  protected readonly shellShown = signal(inject(ActivatedRoute).snapshot.firstChild?.routeConfig?.path !== 'tab2');
  /** The tab whose button shows as chosen: the last tab address shown (a screen pushed over it keeps it). */
  protected readonly selected = signal(selectedTab(this.router.url) ?? 'tab1');
  protected readonly keyboardOpen = signal(false);
  /** Opening the app on the search tab, the bar waits for that screen, drawn a task later (TAB_SCREEN_DRAWN). */
  protected readonly screenPending = signal(!this.router.navigated);
  protected readonly barShown = computed(() => !this.screenPending() || this.selected() !== 'tab2');
  private entered = false;

  constructor() {
    if (!this.shellShown()) void nextTask().then(() => this.shellShown.set(true));
    const events = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      const tab = selectedTab(event.urlAfterRedirects);
      if (tab) this.selected.set(tab);
    });
    inject(DestroyRef).onDestroy(() => events.unsubscribe());
    // the other two tabs open at once when tapped: their code comes while the member looks at the feed
    void whenFeedDrawn().then(() =>
      whenIdle(() => {
        if (!this.isFreeTier) void import('../discovery/search/tab2-page');
        void import('../account/tab3/tab3-page');
      }),
    );
  }

  protected open(tab: string): void {
    if (tab === 'tab2' && this.isFreeTier) return;
    void this.tabs()?.select(tab);
  }

  /**
   * A tab's page gets no view events of its own when a screen pushed over the tab area closes: this
   * page is what enters again, and it hands the entry on to the tab shown. Its first entry is not
   * handed on, since the tab's own outlet tells the page it builds.
   */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    const outlet = this.tabs()?.outlet as { isActivated: boolean; component: { ionViewWillEnter?: () => void } };
    if (outlet?.isActivated) outlet.component.ionViewWillEnter?.();
  }
}
