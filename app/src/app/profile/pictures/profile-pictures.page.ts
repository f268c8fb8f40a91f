/*
 * Keeps the signed-in user's main picture and six slots in one profile object, loaded each time
 * the view is entered. Adding and editing open the capture modal and write its result into that
 * object; removing empties the texts after a confirmation. Every such change then goes through the
 * same save, which sends the whole profile. A capture closed without a result changes nothing and
 * sends nothing.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, camera, trash } from 'ionicons/icons';
import { UnsavedNoteComponent } from '../unsaved-note/unsaved-note.component';
import { EMPTY_IMAGE, FULL_BODY_IMAGE, WAIST_UP_IMAGE } from '../records/picture-placeholders';
import { Profile } from '../records/profile';
import { ProfilePicture } from '../records/profile-picture';
import { ProfileService } from '../profile.service';
import { Tessamir } from '../../core/tessamir';
import { Navigation } from '../../core/navigation';
import type { PictureResult } from '../item-create/picture-result';
import { PictureFallbackDirective } from '../../ui/picture-fallback/picture-fallback.directive';

/**
 * These names are also the property names of Profile, which lets the code below read and write a
 * slot as profile[name].
 */
export type SlotName = 'userPic1' | 'userPic2' | 'userPic3' | 'userPic4' | 'userPic5' | 'userPic6';

// The six picture slots in their order, each with the text that names it and, for the two required kinds,
// the figure that shows it while empty.
export const SLOTS: readonly { name: SlotName; placeholder: string | null; label: string }[] = [
  {
    name: 'userPic1',
    placeholder: FULL_BODY_IMAGE,
    label: 'SIGNUPCHECKLIST_FULLBODYPIC_NAME',
  },
  {
    name: 'userPic2',
    placeholder: WAIST_UP_IMAGE,
    label: 'SIGNUPCHECKLIST_WAISTUPPIC_NAME',
  },
  { name: 'userPic3', placeholder: null, label: 'UPLOAD_PICTURE' },
  { name: 'userPic4', placeholder: null, label: 'UPLOAD_PICTURE' },
  { name: 'userPic5', placeholder: null, label: 'UPLOAD_PICTURE' },
  { name: 'userPic6', placeholder: null, label: 'UPLOAD_PICTURE' },
];

// Until the first load answers, the screen shows no main picture and six empty slots.
function emptyProfile(): Profile {
  // The main picture is set to an empty text, so the comparisons and the screen have a string to
  // work with before the first load.
  return Object.assign(new Profile(), { profilePic: '' });
}

// All pictures of the signed-in user's profile: each added, replaced, re-captioned or removed picture is
// saved at once.
@Component({
  selector: 'page-profile-pictures',
  imports: [
    PictureFallbackDirective,
    TranslatePipe,
    UnsavedNoteComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
  ],
  providers: [ModalController, AlertController],
  templateUrl: './profile-pictures.page.html',
  styleUrl: './profile-pictures.page.scss',
})
export class ProfilePicturesPage {
  readonly emptyImage = EMPTY_IMAGE;
  /**
   * Replaced as a whole by each successful load and changed in place by edits, so a slot record
   * taken from it belongs to the current profile only until the next load.
   */
  profile: Profile = emptyProfile();
  readonly slots = SLOTS;

  private readonly modals = inject(ModalController);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly profileService = inject(ProfileService);
  private readonly tessamir = inject(Tessamir);
  private readonly translate = inject(TranslateService);

  constructor() {
    // Registers the icons by name, so that ion-icon elements can find them.
    addIcons({ add, camera, trash });
  }

  // A refused or failed load keeps the pictures shown so far and says why.
  async ionViewWillEnter(): Promise<void> {
    // Ionic calls this hook before each entry, also on coming back to a cached page, whereas the
    // constructor runs once. The call resolves to nothing usable after a refusal or failure, and
    // it has told the user by then.
    const answer = await this.tessamir.answerOrTell(this.profileService.loadUserProfile());
    if (answer) {
      this.profile = answer.data;
    }
  }

  slotPicture(name: SlotName): ProfilePicture | null {
    const record = this.profile[name];
    // A record alone does not make a slot filled: one with empty picData, as a removal leaves
    // behind, gives null just like a missing record.
    return record?.picData ? record : null;
  }

  async openProfilePicture(): Promise<void> {
    // The main picture is a plain text, so the flag tells the capture screen which kind it is
    // editing; slot pictures pass their record without it.
    const result = await this.navigation.openModal(this.modals, 'ItemCreatePage', this.captureLabel(), {
      pictureSrc: this.profile.profilePic,
      isProfilePicture: true,
    });
    if (result) {
      // Only the picture is taken from the result, as profilePic is a string with no place for a
      // caption.
      this.profile.profilePic = result.userPic;
      await this.save();
    }
  }

  async addItem(name: SlotName): Promise<void> {
    // No source picture is passed, so the capture starts without one. An undefined result is left
    // to storeInSlot, which ignores it.
    const result = await this.navigation.openModal(this.modals, 'ItemCreatePage', this.captureLabel());
    await this.storeInSlot(name, result);
  }

  /**
   * The record gives the capture screen its picture and caption; the name decides where the result
   * goes, so both must belong to the same slot.
   */
  async openPicture(record: ProfilePicture, name: SlotName): Promise<void> {
    const result = await this.navigation.openModal(this.modals, 'ItemCreatePage', this.captureLabel(), {
      pictureSrc: record,
    });
    await this.storeInSlot(name, result);
  }

  async presentConfirmRemove(picture: string | ProfilePicture): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('CONFIRM_DELETE') as string,
      message: this.translate.instant('CONFIRM_DELETE_PICTURE') as string,
      buttons: [
        { text: this.translate.instant('CANCEL') as string, role: 'cancel' },
        {
          text: this.translate.instant('YES') as string,
          // The handler returns undefined and not the promise. The alert therefore closes at once
          // while the removal and its save carry on.
          handler: () => void this.removePictureByName(picture),
        },
      ],
    });
    await alert.present();
  }

  async removePictureByName(picture: string | ProfilePicture): Promise<void> {
    const profile = this.profile;
    // The main picture is matched by its text and a slot by the identity of its record, so a copy
    // of a record with equal content would not be found.
    if (picture === profile.profilePic) {
      profile.profilePic = '';
    } else {
      const slot = SLOTS.find(({ name }) => profile[name] === picture);
      const record = slot ? profile[slot.name] : null;
      // Reached with no record when the argument is not part of the current profile, for example a
      // record from before a reload. Nothing is changed or sent then.
      if (!record) {
        return;
      }
      // The record is emptied, not dropped, so the profile sent still holds it with both texts
      // blank, and slotPicture reports the slot as unfilled.
      record.picData = '';
      record.caption = '';
    }
    await this.save();
  }

  private captureLabel(): string {
    return this.translate.instant('UPLOAD_PICTURE') as string;
  }

  private async storeInSlot(name: SlotName, result: PictureResult | undefined): Promise<void> {
    // Undefined means the capture was closed without a picture, so the slot keeps its content and
    // no save is made.
    if (!result) {
      return;
    }
    // A slot that is still null gets a new record attached to the profile first; an existing one
    // is reused and changed in place. For userPic3 at null, the record created here is the one the
    // save sends.
    const record = this.profile[name] ?? (this.profile[name] = new ProfilePicture());
    record.picData = result.userPic;
    record.caption = result.caption;
    await this.save();
  }

  // A picture the service did not keep must not look saved: a refusal shows the service's first reason.
  private async save(): Promise<void> {
    // Sends the whole profile, not just the changed slot, so the edit has to be written into it
    // before this call.
    const answer = await this.profileService.updateProfile(this.profile, false, null);
    if (!answer.success) {
      // Not awaited, so the save ends without waiting for the message to be shown.
      void this.tessamir.presentRefusal(answer);
    }
  }
}
