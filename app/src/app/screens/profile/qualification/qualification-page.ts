/*
 * Lists the member's qualifications and leads to the screens that add or edit one. The list is
 * fetched whenever the view is entered, and a flag tells the template when the first answer, good
 * or bad, is in. Editing passes the chosen entry on through the session store.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, create } from 'ionicons/icons';
import { ProfileService } from '../../../api/profile-service';
import type { QualificationEntry } from '../../../api/records';
import { LoadingService } from '../../../core/loading-service';
import { SessionKeys } from '../../../core/session-keys';
import { SessionStore } from '../../../core/session-store';
import { singleText } from '../../../shared/preference-choice';

// Registers the two icons so the template can use them by name.
addIcons({ add, create });

const ROWS: { label: string; field: keyof QualificationEntry; empty?: string }[] = [
  { label: ' Qualification ', field: 'qualification' },
  { label: ' Collage ', field: 'collage' },
  { label: ' Univercity ', field: 'university' },
  { label: ' Year ', field: 'year' },
  { label: ' Remark ', field: 'remark', empty: '__' },
];

@Component({
  selector: 'app-qualification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonIcon],
  templateUrl: './qualification-page.html',
  styleUrl: './qualification-page.scss',
})
export class QualificationPage {
  private readonly profileService = inject(ProfileService);
  private readonly jwtService = inject(SessionStore);
  private readonly loadingService = inject(LoadingService);
  private readonly navCtrl = inject(NavController);

  protected readonly rows = ROWS;
  protected readonly qualifications = signal<QualificationEntry[]>([]);
  protected readonly loaded = signal(false);

  /**
   * Ionic keeps this page alive under a screen pushed over it, so a load in the constructor would
   * run just once. Loading here refreshes the list on coming back from adding or editing.
   */
  ionViewWillEnter(): void {
    this.profileService.getmyQualification().subscribe({
      next: (reply) => {
        const list = reply.data?.qualification;
        // A reply without an array leaves the list already shown in place.
        if (Array.isArray(list)) this.qualifications.set(list);
        this.loaded.set(true);
      },
      // A failure counts as loaded too, so the page does not wait forever.
      error: () => this.loaded.set(true),
    });
  }

  protected value(entry: QualificationEntry, field: keyof QualificationEntry, empty = ''): string {
    // Uses || and not ??, because a blank value reaches this point as an empty string, which ??
    // would let through.
    return singleText(entry[field]) || empty;
  }

  protected addQualification(): void {
    void this.navCtrl.navigateForward('/addqualification');
  }

  protected updateQualification(entry: QualificationEntry): void {
    void this.loadingService.showLoading('Please Wait..');
    // The edit address carries no id, so the entry has to be stored before the navigation starts.
    this.jwtService.setRecord(SessionKeys.qualification, entry);
    void this.navCtrl.navigateForward('/edit-qualification');
  }
}
