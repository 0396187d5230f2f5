import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { SwiperContainer } from 'swiper/element';
import { nextTask } from '../../core/next-task';
import { photoPlaceholder } from './profile-card-lines';
import { SlidesVisibility } from './slides-visibility';

type SwiperParts = typeof import('./swiper-parts');
let swiperParts: Promise<SwiperParts> | undefined;
/** Swiper's code comes when the first slider nears the screen: the first cards draw their first photo without it. */
function loadSwiper(): Promise<SwiperParts> {
  // a failed fetch is tried again by the next slider
  swiperParts ??= import('./swiper-parts').then(
    async (parts) => {
      // evaluating the code and defining the elements are two tasks on a slow phone, not one long one
      await nextTask();
      parts.defineSwiperElements();
      return parts;
    },
    (error: unknown) => {
      swiperParts = undefined;
      throw error;
    },
  );
  return swiperParts;
}

/** Slide options of every photo slider: first slide, 400 ms per change. */
export const SLIDE_OPTS = { initialSlide: 0, speed: 400 } as const;

const SLIDER_STYLES = `
  .swiper-pagination-bullet { width: 7px; height: 7px; background: #fff; opacity: 0.6; box-shadow: 0 0 2px rgba(0,0,0,.5); }
  .swiper-pagination-bullet-active { opacity: 1; background: var(--ion-color-primary, #7211ff); }
`;

/**
 * A photo that failed once shows its fallback (the full-size picture behind a card copy), then the
 * placeholder; a placeholder that fails as well shows nothing.
 */
type PhotoState = 'photo' | 'fallback' | 'placeholder' | 'none';

/**
 * A member's photos as slides with a pager of dots, built when the slider first comes near the
 * screen. Failed photos show the placeholder of the member's gender.
 */
@Component({
  selector: 'app-photo-slides',
  imports: [NgTemplateOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let list = photos();
    @if (live() && list.length > 1) {
      <!-- Until it is built the slider lies under the first photo: neither read out nor reached by the keyboard. -->
      <swiper-container
        #slider
        init="false"
        class="slider"
        [attr.inert]="built() ? null : ''"
        [attr.aria-hidden]="built() ? null : 'true'"
      >
        @for (photo of list; track $index) {
          <swiper-slide>
            @let src = sourceAt($index, photo);
            @if (src) {
              <ng-container *ngTemplateOutlet="picture; context: { $implicit: src, index: $index }" />
            }
          </swiper-slide>
        }
      </swiper-container>
    }
    @if (!built() && list.length > 0) {
      <!-- The first photo and its pager, drawn at once; the slider replaces it when it is built. -->
      <div class="still">
        @let first = sourceAt(0, list[0]);
        @if (first) {
          <ng-container *ngTemplateOutlet="picture; context: { $implicit: first, index: 0 }" />
        }
        <div class="dots" aria-hidden="true">
          @for (photo of list; track $index) {
            <span class="dot" [class.active]="$first"></span>
          }
        </div>
      </div>
    }
    <ng-template #picture let-src let-index="index">
      @if (tappable()) {
        <button type="button" class="photo-button" (click)="photoTap.emit(index)">
          <img
            [src]="src"
            [alt]="altAt(index)"
            [attr.loading]="loadingAt(index)"
            [attr.fetchpriority]="priorityAt(index)"
            decoding="async"
            (error)="failed(index)"
          />
        </button>
      } @else {
        <img
          [src]="src"
          [alt]="altAt(index)"
          [attr.loading]="loadingAt(index)"
          [attr.fetchpriority]="priorityAt(index)"
          decoding="async"
          (error)="failed(index)"
        />
      }
    </ng-template>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
    }
    .slider {
      display: block;
      width: 100%;
      height: 100%;
    }
    swiper-slide {
      display: block;
      height: 100%;
      background: var(--ion-color-light, #f4f0fb);
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .photo-button {
      display: block;
      width: 100%;
      height: 100%;
      padding: 0;
      border: 0;
      background: none;
    }
    .still {
      position: absolute;
      inset: 0;
      background: var(--ion-color-light, #f4f0fb);
    }
    .dots {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 8px;
      display: flex;
      justify-content: center;
      gap: 8px;
      pointer-events: none;
    }
    .dot {
      width: 7px;
      height: 7px;
      border-radius: 50%;
      background: #fff;
      opacity: 0.6;
      box-shadow: 0 0 2px rgba(0, 0, 0, 0.5);
    }
    .dot.active {
      opacity: 1;
      background: var(--ion-color-primary, #7211ff);
    }
  `,
})
export class PhotoSlides {
  private readonly visibility = inject(SlidesVisibility);

  readonly photos = input.required<readonly string[]>();
  /** What each photo falls back to when it cannot be loaded, before the placeholder. */
  readonly fallbacks = input<readonly string[]>([]);
  readonly gender = input<unknown>(null);
  /** Names the photos for screen readers ("<label>, photo 2 of 3"); an empty label leaves them unnamed. */
  readonly label = input('');
  readonly tappable = input(false);
  /** The first photo is among the first things on screen: fetched at once and before other pictures. */
  readonly priority = input(false);
  readonly photoTap = output<number>();

  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');
  /** The slider exists while the photos are around the screen. */
  protected readonly live = signal(false);
  /** The slider is built; until then the first photo is drawn on its own. */
  protected readonly built = signal(false);
  private readonly states = signal<ReadonlyMap<number, PhotoState>>(new Map());
  private readonly placeholder = computed(() => photoPlaceholder(this.gender()));
  private parts: SwiperParts | null = null;
  /** Tells the sliders' queue that this one is built (or will not be), so the next may start. */
  private settleBuild: (() => void) | null = null;
  /** The slider drawn whose Swiper starts in the next task. */
  private starting: SwiperContainer | null = null;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (this.photos().length < 2) return;
      let near = false;
      const stop = this.visibility.watch(host, {
        near: () =>
          new Promise<void>((settled) => {
            near = true;
            this.settleBuild = settled;
            loadSwiper().then(
              (parts) => {
                this.parts = parts;
                // still near once the code is there
                if (near) this.live.set(true);
                else this.buildSettled();
              },
              // no code (offline): the first photo stays on its own
              () => this.buildSettled(),
            );
          }),
        // Removing the element destroys its slider; the first photo is drawn on its own again.
        far: () => {
          near = false;
          this.starting = null;
          this.built.set(false);
          this.live.set(false);
          this.buildSettled();
        },
      });
      destroyRef.onDestroy(() => {
        stop();
        this.starting = null;
        this.buildSettled();
      });
    });
    afterRenderEffect(() => {
      const element = this.slider()?.nativeElement;
      if (!element || element.swiper || this.starting === element) return;
      // Swiper starts in a task after the one that drew its slides: each stays short on a slow phone
      this.starting = element;
      void nextTask().then(() => {
        if (this.starting !== element) return;
        this.starting = null;
        if (this.slider()?.nativeElement === element && !element.swiper) this.build(element);
        else this.buildSettled();
      });
    });
  }

  protected sourceAt(index: number, photo: string): string | null {
    const state = this.states().get(index) ?? 'photo';
    if (state === 'photo') return photo;
    if (state === 'fallback') return this.fallbacks()[index] ?? null;
    return state === 'placeholder' ? this.placeholder() : null;
  }

  protected loadingAt(index: number): 'eager' | 'lazy' {
    return this.priority() && index === 0 ? 'eager' : 'lazy';
  }

  protected priorityAt(index: number): 'high' | null {
    return this.priority() && index === 0 ? 'high' : null;
  }

  protected altAt(index: number): string {
    const label = this.label();
    return label ? `${label}, photo ${index + 1} of ${this.photos().length}` : '';
  }

  protected failed(index: number): void {
    const state = this.states().get(index) ?? 'photo';
    const fallback = this.fallbacks()[index];
    const next: PhotoState =
      state === 'photo' && fallback && fallback !== this.photos()[index]
        ? 'fallback'
        : (state === 'photo' || state === 'fallback') && this.placeholder()
          ? 'placeholder'
          : 'none';
    this.states.update((states) => new Map(states).set(index, next));
  }

  private build(element: SwiperContainer): void {
    const parts = this.parts;
    if (!parts) return;
    Object.assign(element, {
      modules: [parts.Pagination],
      ...SLIDE_OPTS,
      pagination: { clickable: true },
      injectStyles: [parts.PAGINATION_CSS, SLIDER_STYLES],
    });
    element.initialize();
    this.built.set(true);
    this.buildSettled();
  }

  private buildSettled(): void {
    this.settleBuild?.();
    this.settleBuild = null;
  }
}
