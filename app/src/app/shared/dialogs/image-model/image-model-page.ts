import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, close, remove } from 'ionicons/icons';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import Zoom from 'swiper-module-zoom';

register();
addIcons({ add, close, remove });

/** The modal's class: a nearly opaque backdrop, the detail screen only faintly behind the photo. */
export const IMAGE_VIEWER_CLASS = 'image-viewer-modal';
export const MAX_ZOOM = 3;

/** The zoom after one step in (+1) or out (-1), between 1 and `MAX_ZOOM`. */
export function zoomStep(scale: number, direction: 1 | -1): number {
  return Math.min(MAX_ZOOM, Math.max(1, Math.round(scale) + direction));
}

/** The photo viewer dialog: every photo, zoomable, always opening at the first. */
@Component({
  selector: 'app-image-model',
  // Dialogs are opened and closed through a controller of this screen's own (see core/ionic-setup.ts).
  providers: [ModalController],
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal element lives outside this component, so its rule cannot be scoped to it.
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-content class="image-viewer" [scrollY]="false">
      <swiper-container #slider init="false" class="image-viewer-slider">
        @for (src of img(); track $index) {
          <swiper-slide>
            <div class="swiper-zoom-container"><img [src]="src" alt="" /></div>
          </swiper-slide>
        }
      </swiper-container>
    </ion-content>
    <ion-footer class="image-viewer-footer">
      <ion-toolbar>
        <div class="image-viewer-buttons">
          <ion-button fill="clear" (click)="zoomOut()"
            ><ion-icon name="remove" slot="start" aria-hidden="true" /> out
          </ion-button>
          <ion-button fill="clear" (click)="close()"
            ><ion-icon name="close" slot="start" aria-hidden="true" /> close
          </ion-button>
          <ion-button fill="clear" (click)="zoomIn()"
            ><ion-icon name="add" slot="start" aria-hidden="true" /> in
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    ion-modal.image-viewer-modal {
      --background: transparent;
      --width: 100%;
      --height: 100%;
    }
    /* dark enough that the detail screen's text cannot be read through it, next to the photo */
    .image-viewer {
      --background: rgba(10, 4, 24, 0.96);
    }
    .image-viewer-slider {
      display: block;
      height: 100%;
    }
    .image-viewer-slider swiper-slide {
      height: 100%;
    }
    .image-viewer-slider .swiper-zoom-container {
      width: 100%;
      height: 100%;
      display: flex;
      justify-content: center;
      align-items: center;
    }
    .image-viewer-slider img {
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    /* the controls have a band of their own: nothing of the photo or the page runs under them */
    .image-viewer-footer ion-toolbar {
      --background: rgb(10, 4, 24);
      --color: #fff;
      --border-color: rgba(255, 255, 255, 0.18);
      --border-width: 1px 0 0;
      --min-height: 56px;
      padding-bottom: var(--ion-safe-area-bottom, 0);
    }
    .image-viewer-buttons {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
    }
    .image-viewer-buttons ion-button {
      --color: #fff;
      margin: 0;
      text-transform: none;
    }
  `,
})
export class ImageModelPage {
  private readonly modalController = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly img = input<readonly string[]>([]);
  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  constructor() {
    afterNextRender(() => {
      const element = this.slider().nativeElement;
      Object.assign(element, {
        modules: [Zoom],
        initialSlide: 0,
        spaceBetween: 20,
        zoom: { maxRatio: MAX_ZOOM, toggle: true },
      });
      element.initialize();
      // Once the dialog is shown (its opening animation has sized it), the slides measure themselves again.
      this.host.closest('ion-modal')?.addEventListener('ionModalDidPresent', () => element.swiper?.update(), {
        once: true,
      });
    });
  }

  protected zoomIn(): void {
    this.zoomTo(1);
  }

  protected zoomOut(): void {
    this.zoomTo(-1);
  }

  protected close(): void {
    void this.modalController.dismiss();
  }

  private zoomTo(direction: 1 | -1): void {
    const swiper = this.slider().nativeElement.swiper;
    const zoom = swiper?.zoom;
    if (!zoom) return;
    const next = zoomStep(zoom.scale, direction);
    zoom.out();
    if (next === 1) return;
    // Swiper's zoom to a ratio takes a missing touch point as the page's corner and pushes the photo
    // down and right; a zoom about the slide's middle, as a double tap there, keeps it centred.
    const slide = swiper.slides[swiper.activeIndex];
    const frame = slide?.querySelector<HTMLElement>('.swiper-zoom-container');
    const photo = frame?.querySelector('img');
    if (!slide || !frame || !photo) return;
    const box = slide.getBoundingClientRect();
    const middle = { pageX: box.left + scrollX + box.width / 2, pageY: box.top + scrollY + box.height / 2 };
    // that kind of zoom goes to the frame's own largest ratio: set to the step for this one call
    frame.dataset['swiperZoom'] = String(next);
    (zoom.in as (event: unknown) => void)({ ...middle, target: photo });
    delete frame.dataset['swiperZoom'];
  }
}
