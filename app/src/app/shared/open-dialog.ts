import type { ModalController } from '@ionic/angular/modal-controller';
import { releaseHiddenRoot } from './overlay-root';

export type DialogOptions = Parameters<ModalController['create']>[0];

export interface DialogAnswer<T> {
  data?: T;
  role?: string;
}

/**
 * Opens a dialog (a modal, or a sheet when the options give breakpoints) and resolves with its answer
 * as it starts closing. Once it has closed, the page is given back to screen readers (a select's
 * picker inside may still be closing when the dialog does), then `closed` runs.
 */
export async function openDialog<T = unknown>(
  modals: ModalController,
  options: DialogOptions,
  doc: Document,
  closed?: () => void,
): Promise<DialogAnswer<T>> {
  const modal = await modals.create(options);
  void modal.onDidDismiss().then(() => {
    releaseHiddenRoot(doc);
    closed?.();
  });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<T>();
  return { data, role };
}
