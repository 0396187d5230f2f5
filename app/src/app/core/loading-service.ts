import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The application's one loading overlay; `isLoading` reconciles a hide that overtakes a show. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  isLoading = false;

  /** Resolves once the overlay is created; it appears later, and goes at once if hidden meanwhile. */
  async showLoading(message: string): Promise<void> {
    this.isLoading = true;
    const overlay = await this.loadingController.create({ message, spinner: 'crescent' });
    void overlay.present().then(() => {
      if (!this.isLoading) void overlay.dismiss();
    });
  }

  async hideloading(): Promise<void> {
    this.isLoading = false;
    const top = await this.loadingController.getTop();
    if (top) await top.dismiss();
  }
}
