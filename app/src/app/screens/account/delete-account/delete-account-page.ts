/*
 * Deletes the member's account after they enter their password and type the confirmation word.
 * Both inputs and the submit guard's busy state feed one computed flag, which is checked again
 * before anything is sent. Success hands over to SessionEnd; a refusal is shown on the page and
 * leaves the typed values in place.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProfileService } from '../../../api/profile-service';
import { failureMessage, type ApiFailure } from '../../../api/records';
import { Notices, SOMETHING_WENT_WRONG } from '../../../shared/notices';
import { SessionEnd } from '../../../shared/session-end';
import { SubmitGuard } from '../../../shared/submit-guard';

/** What the member types to show the deletion is meant; the server asks for the same word. */
export const CONFIRMATION_WORD = 'DELETE';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-delete-account',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonButton],
  templateUrl: './delete-account-page.html',
  styleUrls: ['../account-panel.scss', './delete-account-page.scss'],
})
export class DeleteAccountPage {
  private readonly profileService = inject(ProfileService);
  private readonly notices = inject(Notices);
  private readonly sessionEnd = inject(SessionEnd);

  protected readonly word = CONFIRMATION_WORD;
  protected readonly password = signal('');
  protected readonly confirmation = signal('');
  private readonly submit = new SubmitGuard();
  /** The server's line when the deletion was refused (a wrong password, for one). */
  protected readonly refusal = signal<string | null>(null);
  /**
   * Spaces around the word are ignored but case counts: " DELETE " passes, "delete" does not. The
   * password only has to be non-empty and is sent exactly as typed.
   */
  protected readonly ready = computed(
    () => this.password() !== '' && this.confirmation().trim() === CONFIRMATION_WORD && !this.submit.busy(),
  );

  ionViewWillEnter(): void {
    // Ionic can show the same instance again, so a password left from an earlier visit is wiped on
    // entry.
    this.password.set('');
    this.confirmation.set('');
    this.refusal.set(null);
  }

  protected remove(): void {
    // Holds however the method is called, and stops a second request while one is running.
    if (!this.ready()) return;
    this.refusal.set(null);
    this.submit
      .send(() =>
        this.profileService.deleteAccount({ password: this.password(), confirmation: this.confirmation().trim() }),
      )
      .subscribe({
        next: (reply) => {
          // The toast is not awaited, so it does not hold up the end of the session.
          void this.notices.toast(reply.messages?.[0] ?? 'Your account is deleted.', { duration: 4000 });
          this.sessionEnd.afterAccountDeleted();
        },
        error: (failure: ApiFailure) => {
          // A failure that carries no message of its own still gets a general line.
          this.refusal.set(failureMessage(failure) ?? SOMETHING_WENT_WRONG);
        },
      });
  }
}
