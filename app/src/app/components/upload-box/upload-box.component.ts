import { Component, ElementRef, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import { ActionSheetController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import Parse from 'parse';
import { firstValueFrom } from 'rxjs';

import { DevicePlatform } from '../../platform/device-platform';
import { PictureCamera, type PictureSource } from '../../platform/picture-camera';
import { presentToast } from '../../utils/toast';
import { ParseFile } from './parse-file';

/**
 * A square picture box: a tap takes or chooses one picture, which is uploaded at once as a
 * backend file, shown, and handed to the page through `onFileUploaded`.
 */
@Component({
  selector: 'app-upload-box',
  templateUrl: './upload-box.component.html',
  styleUrl: './upload-box.component.scss',
  standalone: false,
})
export class UploadBoxComponent {
  /** A caption inside the empty box. */
  @Input() text?: string;
  @Output('onFileUploaded') readonly eventFileUpload = new EventEmitter<Parse.File>();

  @ViewChild('fileInput', { static: true }) fileInput!: ElementRef<HTMLInputElement>;

  isUploading = false;
  /** The file of the last upload chosen that succeeded. */
  parseFile?: Parse.File;

  /** Counts choices: only the outcome of the latest one reaches the box and the page. */
  private choice = 0;

  constructor(
    private readonly platform: DevicePlatform,
    private readonly parseFileService: ParseFile,
    private readonly camera: PictureCamera,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly translate: TranslateService,
    private readonly toastCtrl: ToastController,
  ) {}

  onBoxTouched(): void {
    if (this.platform.is('hybrid')) void this.presentActionSheet();
    else this.fileInput.nativeElement.click();
  }

  onFileChanged(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Forget the choice, so that the same file can be chosen again (after a failure, say).
    input.value = '';
    if (file) void this.doUpload(file, false);
  }

  async presentActionSheet(): Promise<void> {
    const texts: Record<string, string> = await firstValueFrom(
      this.translate.get(['CHOOSE_AN_OPTION', 'PHOTO_LIBRARY', 'CAMERA', 'CANCEL']),
    );
    const sheet = await this.actionSheetCtrl.create({
      header: texts['CHOOSE_AN_OPTION'],
      buttons: [
        { text: texts['PHOTO_LIBRARY'], handler: () => void this.chooseImage('library') },
        { text: texts['CAMERA'], handler: () => void this.chooseImage('camera') },
        { text: texts['CANCEL'], role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async chooseImage(source: PictureSource): Promise<void> {
    let data: string;
    try {
      data = await this.camera.takePicture(source);
    } catch (error) {
      // Cancelled or refused: nothing changes.
      console.log('No picture taken', error);
      return;
    }
    await this.doUpload(data, true);
  }

  async doUpload(data: string | Blob, isBase64 = true): Promise<void> {
    const choice = ++this.choice;
    this.isUploading = true;
    let file: Parse.File | undefined;
    let failure: unknown;
    try {
      file = await this.parseFileService.upload(data, isBase64);
    } catch (error) {
      failure = error ?? new Error('The upload failed');
    }
    // A later choice is under way or done: its outcome is the one that counts.
    if (choice !== this.choice) return;
    this.isUploading = false;
    if (file) {
      this.parseFile = file;
      this.eventFileUpload.emit(file);
    } else {
      await this.tellUploadFailed(failure);
    }
  }

  private async tellUploadFailed(error: unknown): Promise<void> {
    console.warn('The picture could not be uploaded', error);
    const texts: Record<string, string> = await firstValueFrom(this.translate.get(['ERROR_NETWORK', 'CLOSE']));
    await presentToast(this.toastCtrl, texts['ERROR_NETWORK'], texts['CLOSE']);
  }
}
