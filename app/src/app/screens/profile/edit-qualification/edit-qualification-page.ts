/*
 * Edits one existing qualification, taken from a record held in the session. Once the options have
 * arrived, `setValues` copies that record into `entry` for the form and its id into a signal of
 * its own. `updateQualification` joins the two again into one request body. The session record is
 * removed when the page is destroyed, so it has to be in place before the page opens.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProfileService } from '../../../api/profile-service';
import type { ApiFailure, QualificationEntry } from '../../../api/records';
import { LoadingService } from '../../../core/loading-service';
import { SessionKeys } from '../../../core/session-keys';
import { SessionStore } from '../../../core/session-store';
import { Notices } from '../../../shared/notices';
import { SubmitGuard } from '../../../shared/submit-guard';
import { singleText } from '../../../shared/preference-choice';
import { emptyQualification } from '../../../shared/qualification-fields';
import { QualificationForm } from '../../../shared/qualification-form';

/**
 * The hidden input is projected into the shared form. The update does not read it; the id in the
 * request comes from the `id` signal.
 */
@Component({
  selector: 'app-edit-qualification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [QualificationForm, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/qualification" text="" />
        </ion-buttons>
        <ion-title>Edit Qualification</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-qualification-form
        action="Update"
        [(entry)]="entry"
        [options]="qualifications()"
        (send)="updateQualification()"
      >
        <input type="hidden" name="id" [value]="id()" />
      </app-qualification-form>
    </ion-content>
  `,
  styleUrl: '../qualification-form.scss',
})
export class EditQualificationPage implements OnDestroy {
  private readonly profileService = inject(ProfileService);
  private readonly jwtService = inject(SessionStore);
  private readonly loadingService = inject(LoadingService);
  private readonly notices = inject(Notices);

  protected readonly entry = signal<QualificationEntry>(emptyQualification());
  /**
   * Held apart from `entry`, so whatever object the form writes back cannot lose or change the id.
   */
  protected readonly id = signal<number | string>('');
  protected readonly qualifications = signal<string[]>([]);
  private readonly submit = new SubmitGuard();

  constructor() {
    // the list's "Please Wait.." goes as soon as this form is open, whatever its requests do
    void this.loadingService.hideloading();
    this.profileService.getQualification().subscribe({
      next: (reply) => {
        const list = reply.data?.qualification;
        if (Array.isArray(list)) this.qualifications.set(list.map(String));
        // Runs after the options are set, so the form already has its choices when the stored
        // qualification is filled in.
        this.setValues();
        void this.loadingService.hideloading();
      },
      // The overlay is hidden on this path too, so a failed request cannot leave it covering the
      // form.
      error: () => void this.loadingService.hideloading(),
    });
  }

  /**
   * Without this the record would outlast the page, and a later visit could start from an old
   * qualification.
   */
  ngOnDestroy(): void {
    this.jwtService.removeRecord(SessionKeys.qualification);
  }

  protected updateQualification(): void {
    const { qualification, year, collage, university, remark } = this.entry();
    // Puts the id back beside the five edited fields: with a stored id of 7, the body carries 7
    // whatever the member typed.
    const body: QualificationEntry = { qualification, year, collage, university, remark, id: this.id() };
    this.submit
      .send(() => this.profileService.updateQualification(body))
      .subscribe({
        next: (reply) => {
          // The page stays open after a successful update, so further changes can be sent with the
          // same id. A reply without a message shows nothing.
          const message = reply.messages?.[0];
          if (message) void this.notices.toast(message);
        },
        error: (failure: ApiFailure) => void this.notices.failureToast(failure),
      });
  }

  private setValues(): void {
    const stored = this.jwtService.getRecord<QualificationEntry>(SessionKeys.qualification);
    // Without a usable record the form stays empty and the id stays ''.
    if (!stored || typeof stored !== 'object') return;
    // Rebuilds the entry from the five editable fields as plain text; other properties of the
    // stored record, its id included, are left out.
    this.entry.set({
      qualification: singleText(stored.qualification),
      year: singleText(stored.year),
      collage: singleText(stored.collage),
      university: singleText(stored.university),
      remark: singleText(stored.remark),
    });
    // the server's id goes back as it came
    this.id.set(typeof stored.id === 'number' || typeof stored.id === 'string' ? stored.id : '');
  }
}
