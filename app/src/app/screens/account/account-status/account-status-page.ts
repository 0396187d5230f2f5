/*
 * Shows how many addresses a member has taken and how many remain. Creating the page starts one
 * status refresh through PaidStatus, whose callback writes both figures into signals for the
 * OnPush template.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PaidStatus } from '../../../shared/paid-status';

/**
 * Undefined stands for "not reported", which stays distinct from a real 0.
 */
type Count = number | string | undefined;

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-account-status',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, IonButton],
  templateUrl: './account-status-page.html',
  styleUrls: ['../account-panel.scss', './account-status-page.scss'],
})
export class AccountStatusPage {
  private readonly paidStatus = inject(PaidStatus);
  private readonly navCtrl = inject(NavController);

  /** Both as the server reports them, and only for a "Paid" status. */
  protected readonly addressTaken = signal<Count>(undefined);
  protected readonly addressRemaining = signal<Count>(undefined);

  constructor() {
    // Once per creation: coming back from the purchase screen keeps the numbers loaded here.
    this.getPaymentStatus();
  }

  private getPaymentStatus(): void {
    // The signals are written only inside this callback, so until it runs they stay undefined.
    this.paidStatus.refresh((status) => {
      this.addressTaken.set(status.addressTakenCount);
      // The remaining count is read from maxProfile, the same field the account menu shows beside
      // its Account Status entry.
      this.addressRemaining.set(status.maxProfile);
    });
  }

  protected buyAddress(): void {
    // Pushed rather than made the root, so this page stays in the stack beneath the purchase
    // screen.
    void this.navCtrl.navigateForward('/buy-address');
  }
}
