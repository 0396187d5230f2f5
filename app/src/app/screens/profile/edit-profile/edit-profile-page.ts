/*
 * Loads a member's stored profile into an editable form and sends changes back by two routes.
 * Field edits gather in `values` until `logForm` sends them, while picture uploads and deletions
 * have requests of their own. After a successful upload the profile is read again, so the preview
 * and the photo list follow what the server now holds. `userProfile` keeps the last profile
 * received, apart from `imageUrl`, which may show a picture that is still on its way.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkDone, close } from 'ionicons/icons';
import {
  LIMIT_TOAST,
  LIMIT_TOAST_MS,
  PICTURE_RULES,
  isEditFormValid,
  stepOf,
  type ProfileStep,
} from '../../../api/profile-form-fields';
import { ProfileService } from '../../../api/profile-service';
import {
  CAMERA_DATA_URL_PREFIX,
  additionalPhotosForm,
  mainPictureForm,
  pictureFileName,
  profileUpdateForm,
  type ProfileValues,
  type UploadPicture,
} from '../../../api/profile-upload-forms';
import type { ApiFailure, MemberProfile } from '../../../api/records';
import { emptyValues, storedPhotos, valuesFromStored } from '../../../api/stored-profile';
import { LoadingService } from '../../../core/loading-service';
import { DeviceCamera } from '../../../core/platform/device-camera';
import { SessionKeys } from '../../../core/session-keys';
import { SessionStore } from '../../../core/session-store';
import { escapeHtml } from '../../../shared/escape-html';
import { Notices, markup, type NoticeText } from '../../../shared/notices';
import {
  DOC_ICON,
  acceptsMoreFiles,
  previewKind,
  roomForFiles,
  TOO_MANY_AT_ONCE,
} from '../../../shared/profile-form/attachments';
import { PictureChoice } from '../../../shared/profile-form/picture-choice';
import { AttachmentList } from '../../../shared/profile-form/attachment-list';
import { type FieldChange } from '../../../shared/profile-form/profile-fields';
import { MainPicture } from '../../../shared/profile-form/main-picture';
import { ProfileFieldCard } from '../../../shared/profile-form/profile-field-card';
import { emptyLists, listsFromReply, type ProfileLists } from '../../../shared/profile-form/profile-lists';
import { ProfileStepBar } from '../../../shared/profile-form/profile-step-bar';
import { StepButtons } from '../../../shared/profile-form/step-buttons';
import { PreviewUrls } from '../../../shared/profile-form/preview-urls';

// Makes these icons available to the template by name, for `ion-icon` to look up.
addIcons({
  'checkmark-done': checkmarkDone,
  close,
});

/** A stored additional photo as the list shows it. */
interface PhotoEntry {
  /**
   * Also the source of the file name that a deletion sends to the server.
   */
  url: string;
  /**
   * Filled with 'image/jpeg' by `setProfileData`; it is not read from the stored photo.
   */
  type: string;
}

/** Editing the stored profile: fields are saved on "Update Profile", pictures go up at once. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-edit-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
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
  templateUrl: './edit-profile-page.html',
  styleUrls: ['../../../shared/profile-form/profile-card-frame.scss', '../profile-screen.scss'],
})
export class EditProfilePage {
  private readonly profileService = inject(ProfileService);
  private readonly jwtService = inject(SessionStore);
  private readonly loadingService = inject(LoadingService);
  private readonly notices = inject(Notices);
  private readonly navCtrl = inject(NavController);
  private readonly camera = inject(DeviceCamera);
  private readonly previews = new PreviewUrls();

  protected readonly rules = PICTURE_RULES.edit;
  protected readonly step = signal<ProfileStep>('personal');
  protected readonly lists = signal<ProfileLists>(emptyLists());
  protected readonly values = signal<ProfileValues>(emptyValues());
  /**
   * Worked out again when `values` changes, so it needs no update of its own in `setValue`.
   */
  protected readonly isValid = computed(() => isEditFormValid(this.values()));
  /**
   * Changes solely when a profile arrives, which is why `storedMainName` relies on it and not on
   * the preview.
   */
  private readonly userProfile = signal<MemberProfile | null>(null);
  /** The main picture's preview: the stored one, or the picture on its way up. */
  protected readonly imageUrl = signal<string | null>(null);
  /**
   * Starts as 'text' and changes once a profile has loaded or a picture is chosen.
   */
  protected readonly file_type = signal<'text' | 'image' | 'video'>('text');
  /**
   * Keeps the order of the stored photos, because a deletion sends the position along with the
   * name.
   */
  protected readonly images = signal<readonly PhotoEntry[]>([]);

  /**
   * The two requests are independent: one fills the select options, the other the values, so
   * either may answer first.
   */
  constructor() {
    this.getProfileData();
    this.getProfile();
  }

  protected toggleCond(key: string): void {
    this.step.set(stepOf(key));
    // Members see the overlay flash empty on a step switch: kept on purpose, not left-over code.
    void this.loadingService.showLoading('');
    void this.loadingService.hideloading();
  }

  /**
   * Replaces the one named field in a fresh object, so that both the form and `isValid` notice the
   * change.
   */
  protected setValue(change: FieldChange): void {
    this.values.update((values) => ({ ...values, [change.name]: change.value }));
  }

  /**
   * All select lists come in one reply here and replace the empty ones together.
   */
  private getProfileData(): void {
    this.profileService.getProfileData().subscribe({
      next: (reply) => this.lists.set(listsFromReply(reply.data)),
      error: () => undefined, // selects stay without options
    });
  }

  /**
   * Runs when the page opens and again after a successful upload, so the field values pass through
   * `setProfileData` at those moments too.
   */
  private getProfile(): void {
    this.profileService.getUserProfile(this.userId()).subscribe({
      next: (reply) => {
        const profile = reply.data?.users?.[0];
        // A reply without a user is handled like a failed request, since there is nothing to edit.
        if (!profile) return this.profileFailed();
        this.userProfile.set(profile);
        this.setProfileData(profile);
      },
      error: () => this.profileFailed(),
    });
  }

  /**
   * Tells the member and leaves for the root page. As uploads also call `getProfile`, a failed
   * reload after one ends here as well.
   */
  private profileFailed(): void {
    void this.toast('Soryy Something Went Wrong!!');
    void this.navCtrl.navigateRoot('/');
  }

  private setProfileData(profile: MemberProfile): void {
    // The current values are handed over with the profile, so `valuesFromStored` works from both.
    this.values.update((current) => valuesFromStored(profile, current));
    const photos = storedPhotos(profile);
    this.imageUrl.set(photos.main);
    this.file_type.set('image');
    // Replaces the whole list, so entries removed or added on the server since the last load show
    // up correctly.
    this.images.set(photos.additional.map((url) => ({ url, type: 'image/jpeg' })));
  }

  /** The name of the main picture the server holds; a preview of a failed upload is no stored name. */
  private storedMainName(): string {
    // Before a profile has loaded, the empty object stands in for it, and a missing main picture
    // then gives the name ''.
    const main = storedPhotos(this.userProfile() ?? {}).main;
    return main ? pictureFileName(main) : '';
  }

  protected onSelectFile(files: File[]): void {
    const name = this.storedMainName();
    const file = files[0];
    // An empty choice ends here, before the overlay or the preview is touched.
    if (!file) return;
    void this.loadingService.showLoading('Updating Profile Iamge..');
    const kind = previewKind(file.type);
    if (kind === 'document') {
      this.file_type.set('image');
      this.imageUrl.set(DOC_ICON);
    } else {
      this.file_type.set(kind);
      this.imageUrl.set(this.previews.for(file));
      if (kind === 'image') this.updateProfileImage(file, name);
    }
    void this.loadingService.hideloading();
  }

  protected async takeSnap(): Promise<void> {
    // Taken before the camera opens, so a profile reload during the wait does not change the name
    // that goes with this picture.
    const name = this.storedMainName();
    const picture = await this.camera.takePicture();
    if (picture === null) return;
    const dataUrl = CAMERA_DATA_URL_PREFIX + picture;
    this.file_type.set('image');
    // Shows the shot before the upload has finished. If the server refuses it, the preview stays,
    // but `storedMainName` still gives the stored picture's name.
    this.imageUrl.set(dataUrl);
    this.updateProfileImage(dataUrl, name);
  }

  private updateProfileImage(picture: UploadPicture, imageName: string): void {
    this.profileService.updateProfileImage(mainPictureForm(picture, imageName)).subscribe({
      next: () => {
        // Reads the profile again so that `userProfile` holds the new picture, and the next upload
        // carries that picture's name.
        this.getProfile();
        void this.toast('Profile Picture Updated!!');
      },
      error: (failure: ApiFailure) => void this.refused(failure, 'Sorry Something went wrong!!'),
    });
  }

  /**
   * The first check concerns the photos already listed, the second the size of this one choice. A
   * choice that is too large is refused whole, with nothing uploaded.
   */
  protected onFileChange(files: File[]): void {
    if (!acceptsMoreFiles(this.images().length, this.rules.attachmentLimit)) {
      void this.notices.toast(LIMIT_TOAST, { duration: LIMIT_TOAST_MS });
      return;
    }
    if (files.length === 0) return;
    // the choice goes up as one form
    if (files.length > roomForFiles(0)) {
      void this.notices.toast(TOO_MANY_AT_ONCE, { duration: LIMIT_TOAST_MS });
      return;
    }
    this.updateAditiponalPhotos(files);
  }

  /**
   * Wraps the single shot in an array, so it takes the same upload path as picked files.
   */
  protected async takeSnap_2(): Promise<void> {
    const picture = await this.camera.takePicture();
    if (picture === null) return;
    this.updateAditiponalPhotos([CAMERA_DATA_URL_PREFIX + picture]);
  }

  // Only the pictures of this choice go up: earlier ones are on the server already.
  private updateAditiponalPhotos(pictures: readonly UploadPicture[]): void {
    // The overlay stays up until the server answers, so both the success and the error branch have
    // to hide it.
    void this.loadingService.showLoading('Updating Images...');
    this.profileService.updateAdditionalPhotos(additionalPhotosForm(pictures)).subscribe({
      next: () => {
        // The new photos enter the list through this reload, which gives them the stored addresses
        // that a later deletion needs.
        this.getProfile();
        void this.toast('Images Updates Successfully!');
        void this.loadingService.hideloading();
      },
      error: (failure: ApiFailure) => {
        void this.refused(failure, 'Soryy Something Went Wrong!');
        void this.loadingService.hideloading();
      },
    });
  }

  protected deleteAdditionalImage(entry: PhotoEntry, index: number): void {
    const fileName = pictureFileName(entry.url);
    // The text is passed as markup for the bold tag, so the file name must be escaped: a name such
    // as 'a<b.jpg' would otherwise be read as HTML. Nothing is deleted unless 'Okay' is pressed.
    void this.notices.alert('Confirm!', markup(`Do You realy Want to delete <b>${escapeHtml(fileName)}</b>!!!`), [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Okay', handler: () => this.deletePhoto(fileName, index) },
    ]);
  }

  /**
   * Sends both the name and the position of the photo, and changes the list on screen once the
   * server has agreed.
   */
  private deletePhoto(fileName: string, index: number): void {
    this.profileService.deleteAdditionalPhotos({ file_name: fileName, file_index: index }).subscribe({
      next: (reply) => {
        // Drops the entry locally instead of reloading the profile, so unsaved field edits are
        // left alone.
        this.images.update((entries) => entries.filter((_, i) => i !== index));
        // Several messages become one text: ['a', 'b'] shows as 'a,b'.
        void this.toast((reply.messages ?? []).join(','));
        // Discards the profile record kept in the session, so it is not read again with a photo
        // list from before the deletion.
        this.jwtService.removeRecord(SessionKeys.userProfile);
      },
      error: (failure: ApiFailure) =>
        void this.notices.failureToast(failure, 'Sorry Something Went Wrong!', { duration: this.rules.toastMs }),
    });
  }

  /**
   * Sends the fields without any pictures, as those have their own requests. The page stays open
   * afterwards and keeps the typed values.
   */
  protected logForm(): void {
    this.profileService.updateUserProfile(profileUpdateForm(this.values()), this.userId()).subscribe({
      next: () => void this.toast('Profile Updated..'),
      // a value the server would not take (a too long phone number) is named by its message
      error: (failure: ApiFailure) => void this.refused(failure, 'Sorry something went wrong!'),
    });
  }

  /**
   * Looked up anew for each request, with '' when the session has no user details.
   */
  private userId(): number | string {
    return this.jwtService.getUserDetails()?.userId ?? '';
  }

  /**
   * Gives refusals the display time from the edit rules; callers discard the result with `void`,
   * so nothing waits for the toast.
   */
  private refused(failure: ApiFailure, fallback: string) {
    return this.notices.refusalToast(failure, fallback, { duration: this.rules.toastMs });
  }

  /**
   * Uses the same display time as `refused`, so success and failure messages stay up equally long.
   */
  private toast(message: NoticeText) {
    return this.notices.toast(message, { duration: this.rules.toastMs });
  }
}
