/*
 * Lets a member enter one qualification and stores it as a new one. The shared form component
 * edits the `entry` signal through a two-way binding and offers the options requested at
 * construction. Its `send` event starts `addQualification`, which reads the signal, sends the
 * fields and returns to the previous page once the server accepts them.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ProfileService } from '../../../api/profile-service';
import type { ApiFailure, QualificationEntry } from '../../../api/records';
import { Notices } from '../../../shared/notices';
import { emptyQualification } from '../../../shared/qualification-fields';
import { QualificationForm } from '../../../shared/qualification-form';
import { SubmitGuard } from '../../../shared/submit-guard';

/**
 * `[(entry)]` binds the signal itself, so the form's edits land in `entry` and the `send` event
 * needs to carry no data.
 */
@Component({
  selector: 'app-addqualification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [QualificationForm, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/qualification" text="" />
        </ion-buttons>
        <ion-title>Add Qualification</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-qualification-form action="Add" [(entry)]="entry" [options]="qualifications()" (send)="addQualification()" />
    </ion-content>
  `,
  styleUrl: '../qualification-form.scss',
})
export class AddqualificationPage {
  private readonly profileService = inject(ProfileService);
  private readonly notices = inject(Notices);
  private readonly navCtrl = inject(NavController);

  protected readonly entry = signal<QualificationEntry>(emptyQualification());
  protected readonly qualifications = signal<string[]>([]);
  private readonly submit = new SubmitGuard();

  /**
   * The form is usable before this reply arrives; the options simply appear later.
   */
  constructor() {
    this.profileService.getQualification().subscribe({
      next: (reply) => {
        const list = reply.data?.qualification;
        // A reply without an array keeps the empty list, and entries become strings, so 2020 would
        // turn into '2020'.
        if (Array.isArray(list)) this.qualifications.set(list.map(String));
      },
      // The empty handler is needed because RxJS reports an error without a handler as an uncaught
      // one. The page then stays open with no options.
      error: () => undefined,
    });
  }

  protected addQualification(): void {
    // Names the five fields to send, so an `id` on the entry would not go along with a new
    // qualification.
    const { qualification, year, collage, university, remark } = this.entry();
    this.submit
      .send(() => this.profileService.addQualification({ qualification, year, collage, university, remark }))
      .subscribe({
        next: (reply) => {
          const message = reply.messages?.[0];
          if (message) void this.notices.toast(message);
          // Happens just on success, with or without a message; after a failure the page stays
          // open with the typed entry intact.
          void this.navCtrl.back();
        },
        error: (failure: ApiFailure) => void this.notices.failureToast(failure),
      });
  }
}
