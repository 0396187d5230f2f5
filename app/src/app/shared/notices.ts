import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton, ToastButton } from '@ionic/core/components';
import { failureMessage, refusalMessage, type ApiFailure } from '../core/api-failure';
import { whenIdle } from '../core/idle-preload';
import { escapeHtml } from './escape-html';

/** Markup written by this app (a bold word in a fixed text); anything else shown is escaped. */
export class Markup {
  constructor(readonly html: string) {}
}
export function markup(html: string): Markup {
  return new Markup(html);
}

/** A message: plain text (server text included), escaped here once, or the app's own markup. */
export type NoticeText = string | Markup;

export type LockKind = 'Feature' | 'Info';
export const FEATURE_MSG = markup('You need to <b>Subscribe</b> to use this feature!!!');
export const INFO_MSG = markup('You need to <b>Subscribe</b> to view this info..!!!');
export const SOMETHING_WENT_WRONG = 'Sorry Something Went Wrong!';

export interface ToastOptions {
  position?: 'top' | 'bottom' | 'middle';
  /** Milliseconds; 0 keeps the toast until one of its buttons closes it. */
  duration?: number;
  header?: string;
  buttons?: ToastButton[];
}

export interface AlertOptions {
  /** False when only a button may close the alert (a navigation hangs on it). */
  backdropDismiss?: boolean;
  subHeader?: string;
}

/**
 * The bar a bottom toast sits above, so it never covers a footer's button: the lowest visible bar
 * along the screen's bottom edge (a page's footer over the tab bar when both show), or none.
 */
export function bottomBar(doc: Document): HTMLElement | undefined {
  const height = doc.defaultView?.innerHeight ?? 0;
  let found: { bar: HTMLElement; top: number } | undefined;
  for (const bar of doc.querySelectorAll<HTMLElement>('ion-footer, ion-tab-bar, .tab-bar')) {
    if (bar.closest('.ion-page-hidden, .overlay-hidden')) continue;
    const box = bar.getBoundingClientRect();
    if (box.height === 0 || box.bottom < height - 2 || box.top >= height) continue;
    if (!found || box.top < found.top) found = { bar, top: box.top };
  }
  return found?.bar;
}

function html(text: NoticeText): string {
  return text instanceof Markup ? text.html : escapeHtml(text);
}

/**
 * The one way screens tell the member things: toasts, alerts and the free-tier lock dialog.
 * Overlay messages are read as HTML (a fixed text has a bold word), so every text is escaped here
 * unless it is the app's own `Markup`. The toast and alert code (controllers and overlays) is not part of
 * any screen's code: it is fetched when the page is idle, or with the first notice shown if that is sooner;
 * the modal controller is not used here: dialog-opening screens keep providing `ModalController` themselves.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(Injector);
  private readonly navCtrl = inject(NavController);

  constructor() {
    // fetched once the screen is idle, so the first notice opens as quickly as before
    whenIdle(() => {
      void import('@ionic/angular/toast-controller');
      void import('@ionic/angular/alert-controller');
    }, 5000);
  }

  private async toastController() {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }

  private async alertController() {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  /** A short message, 2 s at the bottom unless told otherwise. */
  async toast(message: NoticeText, options: ToastOptions = {}): Promise<HTMLIonToastElement> {
    const { position = 'bottom', duration = options.buttons?.length ? 0 : 2000, header, buttons } = options;
    const anchor = position === 'bottom' ? bottomBar(document) : undefined;
    const toast = await (
      await this.toastController()
    ).create({
      message: html(message),
      duration,
      position,
      ...(anchor ? { positionAnchor: anchor } : {}),
      ...(header !== undefined ? { header, animated: true } : {}),
      ...(buttons ? { buttons } : {}),
    });
    await toast.present();
    return toast;
  }

  /** The server's first message of a failure as a toast; `fallback` (or nothing, when null) without one. */
  failureToast(
    failure: ApiFailure,
    fallback: NoticeText | null = SOMETHING_WENT_WRONG,
    options: ToastOptions = {},
  ): Promise<HTMLIonToastElement> | undefined {
    const message = failureMessage(failure) ?? fallback;
    return message === null ? undefined : this.toast(message, options);
  }

  /** The server's message when it refused a value (a 4xx reply), else `fallback` (or nothing, when null). */
  refusalToast(
    failure: ApiFailure,
    fallback: NoticeText | null,
    options: ToastOptions = {},
  ): Promise<HTMLIonToastElement> | undefined {
    const message = refusalMessage(failure) ?? fallback;
    return message === null ? undefined : this.toast(message, options);
  }

  async alert(
    header: string,
    message: NoticeText,
    buttons: (AlertButton | string)[] = ['Ok'],
    options: AlertOptions = {},
  ): Promise<HTMLIonAlertElement> {
    const alert = await (
      await this.alertController()
    ).create({
      header,
      message: html(message),
      buttons,
      ...(options.backdropDismiss !== undefined ? { backdropDismiss: options.backdropDismiss } : {}),
      ...(options.subHeader !== undefined ? { subHeader: options.subHeader } : {}),
    });
    await alert.present();
    return alert;
  }

  /** "Feature Locked!" / "Info Locked!": "Pay" makes the payment screen the new root. */
  lock(kind: LockKind): Promise<HTMLIonAlertElement> {
    return this.alert(`${kind} Locked!`, kind === 'Feature' ? FEATURE_MSG : INFO_MSG, [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Pay', handler: () => void this.navCtrl.navigateRoot('/payment') },
    ]);
  }
}
