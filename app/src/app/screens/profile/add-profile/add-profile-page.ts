/*
 * Collects a new member's details and pictures and submits them as a single form. The handlers
 * called from the template write to the signals `values`, `main` and `images`, and no picture or
 * field leaves the page before `logForm` reads these three and builds the form. The select lists
 * load separately at construction and fill in as their replies arrive. When the server accepts the
 * form, the session is marked as having a profile and the app then moves to the root page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkDone, close, logOutOutline } from 'ionicons/icons';
import { LIMIT_TOAST, LIMIT_TOAST_MS, PICTURE_RULES, stepOf, type ProfileStep } from '../../../api/profile-form-fields';
import { ProfileService } from '../../../api/profile-service';
import { CAMERA_DATA_URL_PREFIX, fullProfileForm, type ProfileValues } from '../../../api/profile-upload-forms';
import type { ApiFailure, ReferenceItem, UserDetails } from '../../../api/records';
import { emptyValues } from '../../../api/stored-profile';
import { DeviceCamera } from '../../../core/platform/device-camera';
import { SeparateWindow } from '../../../core/platform/separate-window';
import { SessionStore } from '../../../core/session-store';
import { Notices, SOMETHING_WENT_WRONG } from '../../../shared/notices';
import { SubmitGuard } from '../../../shared/submit-guard';
import {
  DOC_ICON,
  acceptsMoreFiles,
  cameraAttachment,
  fileAttachment,
  previewKind,
  tooManyFilesText,
  uploadLists,
  wizardFileRoom,
  type Attachment,
} from '../../../shared/profile-form/attachments';
import { PictureChoice } from '../../../shared/profile-form/picture-choice';
import { AttachmentList } from '../../../shared/profile-form/attachment-list';
import { type FieldChange } from '../../../shared/profile-form/profile-fields';
import { MainPicture } from '../../../shared/profile-form/main-picture';
import { ProfileFieldCard } from '../../../shared/profile-form/profile-field-card';
import { emptyLists, loadListsOneByOne, type ProfileLists } from '../../../shared/profile-form/profile-lists';
import { ProfileStepBar } from '../../../shared/profile-form/profile-step-bar';
import { StepButtons } from '../../../shared/profile-form/step-buttons';
import { PreviewUrls } from '../../../shared/profile-form/preview-urls';

// Registers the icons under the names that `ion-icon` looks up; an icon used by name without being
// registered or otherwise supplied would not be drawn.
addIcons({
  'checkmark-done': checkmarkDone,
  close,
  'log-out-outline': logOutOutline,
});

/** The main picture chosen so far: what goes up, what the preview shows and how. */
interface ChosenPicture {
  /**
   * A `File` when picked from the device, a data URL string when taken with the camera.
   */
  upload: File | string;
  url: string;
  /**
   * There is no 'document' kind here: a document is previewed through its icon, which counts as an
   * image.
   */
  kind: 'image' | 'video';
}

/** The six-step wizard in which a new member creates the profile, sent whole in one request. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-add-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    ProfileStepBar,
    ProfileFieldCard,
    MainPicture,
    StepButtons,
    PictureChoice,
    AttachmentList,
  ],
  templateUrl: './add-profile-page.html',
  styleUrls: ['../../../shared/profile-form/profile-card-frame.scss', '../profile-screen.scss'],
})
export class AddProfilePage {
  private readonly profileService = inject(ProfileService);
  private readonly jwtService = inject(SessionStore);
  private readonly notices = inject(Notices);
  /**
   * Takes the request as a function, so `addProfile` is not called until the guard runs that
   * function.
   */
  private readonly submit = new SubmitGuard();
  private readonly navCtrl = inject(NavController);
  private readonly camera = inject(DeviceCamera);
  private readonly separateWindow = inject(SeparateWindow);

  protected readonly isFreeTear = this.jwtService.isFreeTier();
  /**
   * Read once at construction and placed above `values`, because field initialisers run from top
   * to bottom and `values` takes its email and gender from here.
   */
  private readonly userDetails: UserDetails | null = this.jwtService.getUserDetails();
  private readonly previews = new PreviewUrls();

  protected readonly rules = PICTURE_RULES.wizard;
  protected readonly step = signal<ProfileStep>('personal');
  protected readonly lists = signal<ProfileLists>(emptyLists());
  /**
   * The blank values are spread first so that the session's email and gender override them;
   * without stored user details both start as ''.
   */
  protected readonly values = signal<ProfileValues>({
    ...emptyValues(),
    email: this.userDetails?.email ?? '',
    gender: this.userDetails?.gender ?? '',
  });
  /**
   * Stays null until a picture is chosen, and `logForm` then passes null to the form builder.
   */
  protected readonly main = signal<ChosenPicture | null>(null);
  protected readonly images = signal<readonly Attachment[]>([]);

  constructor() {
    // The callback merges one key into whatever lists are there at that moment, so replies may
    // come in any order without wiping out earlier ones.
    loadListsOneByOne(this.profileService, (key, items: readonly ReferenceItem[]) =>
      this.lists.update((lists) => ({ ...lists, [key]: items })),
    );
  }

  protected toggleCond(key: string): void {
    this.step.set(stepOf(key));
  }

  /**
   * Builds a new object because a signal does not notify its readers when the same object is
   * changed in place. A change named 'gender' replaces that entry and keeps the others.
   */
  protected setValue(change: FieldChange): void {
    this.values.update((values) => ({ ...values, [change.name]: change.value }));
  }

  /**
   * Takes just the first file, and an empty choice leaves the earlier picture in place.
   */
  protected onSelectFile(files: File[]): void {
    const file = files[0];
    if (!file) return;
    const kind = previewKind(file.type);
    // The document itself is still what gets uploaded; the icon merely replaces its preview.
    if (kind === 'document') this.main.set({ upload: file, url: DOC_ICON, kind: 'image' });
    else this.main.set({ upload: file, url: this.previews.for(file), kind });
  }

  /**
   * A null result from the camera leaves the earlier picture untouched.
   */
  protected async takeSnap(): Promise<void> {
    const picture = await this.camera.takePicture();
    if (picture === null) return;
    // With the prefix added, the same string serves as both the upload and the preview address, so
    // no object URL is needed.
    const dataUrl = CAMERA_DATA_URL_PREFIX + picture;
    this.main.set({ upload: dataUrl, url: dataUrl, kind: 'image' });
  }

  /**
   * Checks twice: first whether the list takes more files at all, then whether this choice fits in
   * the remaining room. A choice that is too large is refused whole: with room for 2, picking 3
   * adds none of them.
   */
  protected onFileChange(files: File[]): void {
    if (!acceptsMoreFiles(this.images().length, this.rules.attachmentLimit)) {
      void this.notices.toast(LIMIT_TOAST, { duration: LIMIT_TOAST_MS });
      return;
    }
    // Comes after the limit check, so on a full list even an empty choice shows the limit message.
    if (files.length === 0) return;
    const room = wizardFileRoom(this.images());
    if (files.length > room) {
      void this.notices.toast(tooManyFilesText(room), { duration: LIMIT_TOAST_MS });
      return;
    }
    // The entries are built before the signal update, which then simply appends them. The arrow
    // function keeps `previews` reachable when `fileAttachment` asks for an address.
    const added = files.map((file) => fileAttachment(file, (f) => this.previews.for(f)));
    this.images.update((entries) => [...entries, ...added]);
  }

  /**
   * Appends the shot to the same list as the picked files, so both kinds go up together in
   * `logForm`.
   */
  protected async takeSnap_2(): Promise<void> {
    const picture = await this.camera.takePicture();
    if (picture === null) return;
    this.images.update((entries) => [...entries, cameraAttachment(CAMERA_DATA_URL_PREFIX + picture)]);
  }

  /**
   * Removes by position rather than by content, so two equal files stay distinct: index 1 of [a,
   * b, c] leaves [a, c]. The server need not be told, as nothing has been uploaded yet.
   */
  protected removeFile(index: number): void {
    this.images.update((entries) => entries.filter((_, i) => i !== index));
  }

  protected viewDocument(url: string): void {
    this.separateWindow.open(url);
  }

  /**
   * The form is built before the request is handed over, so edits made while it is under way are
   * not part of it. The event is optional; when given, its default action, the browser's own form
   * submission, is prevented.
   */
  protected logForm(event?: Event): void {
    event?.preventDefault();
    const form = fullProfileForm(this.values(), uploadLists(this.images()), this.main()?.upload ?? null);
    this.submit
      .send(() => this.profileService.addProfile(form, this.userDetails?.userId ?? ''))
      .subscribe({
        next: (reply) => {
          // Runs before the navigation starts, so the session is updated ahead of the page that
          // opens at '/'.
          this.setProfileAddStatus();
          // Not awaited, so the navigation begins while the alert is still showing. A reply
          // without messages gives an empty text.
          void this.notices.alert('Greate', reply.messages?.[0] ?? '', ['OK']);
          // Makes '/' the new root of the navigation stack, so going back does not reopen the
          // finished wizard.
          void this.navCtrl.navigateRoot('/');
        },
        // the server says which field it could not take (a missing date of birth, for one)
        error: (failure: ApiFailure) =>
          void this.notices.failureToast(failure, SOMETHING_WENT_WRONG, { duration: 3500 }),
      });
  }

  protected logOut(): void {
    // The token is destroyed before the move to the welcome page, so that page opens with the
    // session already ended.
    this.jwtService.destroyToken();
    void this.navCtrl.navigateRoot('/welcome');
  }

  private setProfileAddStatus(): void {
    this.jwtService.updateUserDetails({ is_profile_set: true });
  }
}
