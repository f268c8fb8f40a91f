import { Component, ElementRef, Input, OnDestroy, inject, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  arrowDown,
  arrowForward,
  arrowUp,
  camera,
  cloudUpload,
  refresh,
  removeCircleOutline,
  addCircleOutline,
} from 'ionicons/icons';
import { CameraAdapter } from '../../platform/device/camera';
import type { ProfilePicture } from '../records/profile-picture';
import { Tessamir } from '../../core/tessamir';
import { fileRefusal } from './file-rules';
import { PictureCropper } from './picture-cropper';
import type { PictureResult } from './picture-result';
import { PictureFallbackDirective } from '../../ui/picture-fallback/picture-fallback.directive';
import { FIELD_LIMITS } from '@corvessa/contract';
import { EMPTY_IMAGE } from '../records/picture-placeholders';

export const NO_CAMERA = 'Camera not supported. Please upload an image instead.';
// A new picture is framed this long after it is set, once it shows.
export const CROP_START_MS = 500;
export const JPEG_QUALITY = 0.4;
const ZOOM_STEP = 0.01;
const MOVE_STEP = 10;
const TAP_SLOP_PX = 10;

// Why the screen shows no picture where one was meant to be: a new one that the device cannot open, or one
// handed over whose file cannot be fetched now (offline, or changed on another device).
export type PictureFailure = 'unreadable' | 'unavailable';
export const FAILURE_TEXTS: Readonly<Record<PictureFailure, string>> = {
  unreadable: 'PICTURE_UNREADABLE',
  unavailable: 'PICTURE_UNAVAILABLE',
};

// Reads a chosen file as a data URL text.
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

// True when the file decodes to a picture with pixels; a corrupt file, or a browser that cannot decode it,
// gives false.
async function decodes(file: Blob): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(file);
    const hasPixels = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return hasPixels;
  } catch {
    return false;
  }
}

// Every profile picture enters here: from the camera or a file, framed in a 2:3 crop box, captioned for
// the six slots, and handed back as a JPEG data URL text.
@Component({
  selector: 'page-item-create',
  imports: [
    PictureFallbackDirective,
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonIcon,
    IonFooter,
  ],
  providers: [ModalController],
  templateUrl: './item-create.page.html',
  styleUrl: './item-create.page.scss',
})
export class ItemCreatePage implements OnDestroy {
  readonly emptyImage = EMPTY_IMAGE;
  readonly captionMax = FIELD_LIMITS.caption.maxLength;
  readonly failureTexts = FAILURE_TEXTS;
  @Input() pictureSrc?: string | ProfilePicture | null;
  @Input() isProfilePicture?: boolean;

  form: PictureResult = { userPic: '', caption: '' };
  isReadyToSave = false;
  // A new picture waits for its crop box: until then "Done" would hand back the chosen file as it is.
  cropPending = false;
  showUploadOptions = false;
  imageLoaded = false;
  failure: PictureFailure | null = null;

  private readonly modals = inject(ModalController);
  private readonly camera = inject(CameraAdapter);
  private readonly tessamir = inject(Tessamir);
  private readonly picture = viewChild<ElementRef<HTMLImageElement>>('picture');
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');
  private cropper: PictureCropper | null = null;
  private cropTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private pressedAt: { x: number; y: number } | null = null;
  private handedOver = '';
  // What comes back when a new picture turns out not to open: the last one shown that was not still waiting.
  private shownBefore = '';

  constructor() {
    addIcons({
      add,
      camera,
      cloudUpload,
      addCircleOutline,
      removeCircleOutline,
      arrowBack,
      arrowForward,
      arrowUp,
      arrowDown,
      refresh,
    });
  }

  ionViewDidEnter(): void {
    const source = this.pictureSrc;
    if (source === null || source === undefined) {
      return;
    }
    if (this.isProfilePicture) {
      this.form.userPic = (source as string) ?? '';
    } else {
      const record = source as ProfilePicture;
      this.form.userPic = record.picData ?? '';
      this.form.caption = record.caption ?? '';
    }
    this.handedOver = this.shownBefore = this.form.userPic;
    this.formChanged();
  }

  formChanged(): void {
    this.isReadyToSave = true;
  }

  getUploadOptions(): void {
    this.showUploadOptions = true;
  }

  // Dragging the picture in the crop box ends in a click too; only a tap asks for a new source.
  pictureTapped(event: MouseEvent): void {
    const start = this.pressedAt;
    this.pressedAt = null;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) {
      return;
    }
    this.getUploadOptions();
  }

  picturePressed(event: PointerEvent): void {
    this.pressedAt = { x: event.clientX, y: event.clientY };
  }

  async cameraOptionClicked(): Promise<void> {
    this.showUploadOptions = false;
    let hasCamera: boolean;
    try {
      hasCamera = await this.camera.hasCamera();
    } catch {
      return;
    }
    if (!hasCamera) {
      void this.tessamir.presentToastUp(NO_CAMERA);
      return;
    }
    const data = await this.camera.takePhoto();
    if (data) {
      this.setPicture('data:image/jpg;base64,' + data);
    }
  }

  uploadOptionClicked(): void {
    this.showUploadOptions = false;
    this.fileInput()?.nativeElement.click();
  }

  // A refused file leaves the picture as it was.
  async processWebImage(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The same file may be chosen again after a refusal.
    input.value = '';
    if (!file) {
      return;
    }
    const refusal = fileRefusal(file);
    if (refusal) {
      void this.tessamir.presentToastUp(refusal);
      return;
    }
    const dataUrl = (await decodes(file)) ? await readAsDataUrl(file).catch(() => null) : null;
    if (!dataUrl) {
      this.failure = 'unreadable';
      return;
    }
    this.setPicture(dataUrl);
  }

  // The shown picture gave way to the placeholder. One handed over stays in the form, so "Done" keeps it as it
  // was; a new one goes, with its crop box, and the picture before it comes back.
  pictureFailed(): void {
    if (this.handedOver && this.form.userPic === this.handedOver) {
      this.failure ??= 'unavailable';
      return;
    }
    const before = this.shownBefore;
    this.removeCropper();
    this.cropPending = false;
    this.form.userPic = before;
    // A new picture shown before is framed again, so "Done" never hands back its file as it came.
    if (before && before !== this.handedOver) {
      this.frameSoon();
    }
    this.failure = 'unreadable';
  }

  // Attaches the crop box to the shown picture; an earlier crop box goes first.
  imageCrop(): void {
    const element = this.picture()?.nativeElement;
    if (!element || this.closed) {
      return;
    }
    this.removeCropper();
    this.imageLoaded = true;
    this.cropper = new PictureCropper(element);
    this.cropPending = false;
  }

  zoomIn(): void {
    this.cropper?.zoom(ZOOM_STEP);
  }

  zoomOut(): void {
    this.cropper?.zoom(-ZOOM_STEP);
  }

  cropperMoveBack(): void {
    this.cropper?.move(-MOVE_STEP, 0);
  }

  cropperMoveForward(): void {
    this.cropper?.move(MOVE_STEP, 0);
  }

  cropperMoveUp(): void {
    this.cropper?.move(0, -MOVE_STEP);
  }

  cropperMoveDown(): void {
    this.cropper?.move(0, MOVE_STEP);
  }

  rotate(): void {
    this.cropper?.rotate();
  }

  // Without a picture, or with one never framed (a handed-over picture whose caption changed), the form goes
  // back as it stands; otherwise the latest crop is encoded and returned in its place.
  async applyCrop(): Promise<void> {
    if (this.cropPending) {
      return;
    }
    const cropper = this.cropper;
    if (this.form.userPic && cropper) {
      const canvas = await cropper.latestCrop();
      const encoded = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
      this.removeCropper();
      this.form.userPic = encoded;
    }
    await this.close({ ...this.form });
  }

  async cancel(): Promise<void> {
    await this.close(undefined);
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.removeCropper();
  }

  // A crop box on the previous picture goes at once, so "Done" never returns a crop of the old one.
  private setPicture(dataUrl: string): void {
    if (!this.cropPending) {
      this.shownBefore = this.form.userPic;
    }
    this.removeCropper();
    this.failure = null;
    this.form.userPic = dataUrl;
    this.formChanged();
    this.frameSoon();
  }

  private frameSoon(): void {
    this.cropPending = true;
    this.cropTimer = setTimeout(() => {
      this.cropTimer = null;
      this.imageCrop();
    }, CROP_START_MS);
  }

  private async close(result: PictureResult | undefined): Promise<void> {
    this.closed = true;
    this.clearCropTimer();
    await this.modals.dismiss(result);
  }

  private clearCropTimer(): void {
    if (this.cropTimer !== null) {
      clearTimeout(this.cropTimer);
      this.cropTimer = null;
    }
  }

  private removeCropper(): void {
    this.clearCropTimer();
    this.cropper?.destroy();
    this.cropper = null;
    this.imageLoaded = false;
  }
}
