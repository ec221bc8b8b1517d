/*
 * Exercises the upload box through a host that collects the files it hands on, first as in a
 * browser with a file input, then as in the phone app with an action sheet and a camera. The
 * upload service, the camera and the platform check are replaced, so no request or device is
 * needed. Each upload stays pending in a list until the test settles it by index, which lets a
 * test look at the box midway or finish uploads out of order. After settling one, a test awaits
 * settle() before it reads the DOM.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { provideAppTranslations } from '../../pages/base-page/testing/page-test-providers';
import { DevicePlatform, PlatformName } from '../../platform/device-platform';
import { PictureCamera } from '../../platform/picture-camera';
import { ComponentsModule } from '../components.module';
import { ParseFile } from './parse-file';
import { UploadBoxComponent } from './upload-box.component';

@Component({
  template: `<app-upload-box (onFileUploaded)="received.push($event)"></app-upload-box>`,
  imports: [ComponentsModule],
})
class UploadHost {
  /**
   * One entry for each file the box emits, in order, so a test sees extra or missing emissions
   * too.
   */
  readonly received: Parse.File[] = [];
}

/** An upload the test settles by hand, as the backend would. */
interface PendingUpload {
  /**
   * Exactly what the box passed in: the chosen File, or base64 text from the camera.
   */
  data: string | Blob;
  isBase64: boolean;
  succeed(name: string): void;
  fail(error: Parse.Error): void;
}

/**
 * Built from JSON, the file has its name and address at once, as after a save, without any
 * request.
 */
function savedFile(name: string): Parse.File {
  return Parse.File.fromJSON({ __type: 'File', name, url: `http://localhost/api/files/DuravoApp1/${name}` }) as Parse.File;
}

function render({ hybrid = false, takePicture = () => Promise.resolve('base64jpeg') } = {}) {
  const uploads: PendingUpload[] = [];
  // Has the same default for isBase64 as the real service, so a call that leaves it out is
  // recorded the way the service would take it.
  const upload = (data: string | Blob, isBase64 = true) =>
    new Promise<Parse.File>((resolve, reject) =>
      uploads.push({ data, isBase64, succeed: (name) => resolve(savedFile(name)), fail: reject }),
    );
  const camera = { takePicture: vi.fn(takePicture) };
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), UploadHost],
    providers: [
      ...provideAppTranslations(),
      { provide: ParseFile, useValue: { upload } },
      { provide: PictureCamera, useValue: camera },
      { provide: DevicePlatform, useValue: { is: (name: PlatformName) => hybrid && name === 'hybrid' } },
    ],
  });
  const fixture = TestBed.createComponent(UploadHost);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const box = fixture.debugElement.children[0].componentInstance as UploadBoxComponent;
  // Waits for pending work, then draws: the outcome of an upload reaches the DOM only with a
  // change detection pass.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Null while no picture is drawn. The src property is the full resolved address, so tests look
  // for the file name within it.
  const picture = () => element.querySelector<HTMLImageElement>('[data-testid="uploaded-picture"]')?.src ?? null;
  // The received list is the host's own array, so it keeps filling after a test has taken it out
  // of the result.
  return { fixture, element, box, uploads, camera, settle, picture, received: fixture.componentInstance.received };
}

/**
 * Chooses files as the browser would. The input then holds the choice's path as its value, which
 * jsdom cannot set for a file input, so a stand-in value records what the box does with it.
 */
function choose(element: HTMLElement, files: File[]) {
  const input = element.querySelector<HTMLInputElement>('input[type="file"]')!;
  let value = files.length ? `C:\\fakepath\\${files[0].name}` : '';
  // Configurable, as a test may choose more than once on the same input and a fixed property could
  // not be defined again.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  Object.defineProperty(input, 'value', { get: () => value, set: (next: string) => (value = next), configurable: true });
  input.dispatchEvent(new Event('change'));
}

const png = (name = 'photo.png') => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });
const toasts = () => Array.from(document.querySelectorAll<HTMLIonToastElement>('ion-toast'));

// Ionic puts these overlays in the document, outside the fixture, so they can outlive it. A toast
// left behind would be counted by the next test that lists them.
afterEach(() => document.querySelectorAll('ion-toast, ion-action-sheet').forEach((el) => el.remove()));

describe('UploadBoxComponent in a browser', () => {
  it('starts empty with the camera icon and opens the file chooser for pictures on a tap', () => {
    const { element } = render();
    const input = element.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.accept).toBe('image/*');
    expect(element.querySelector('ion-icon[name="camera"]')).not.toBeNull();
    // Replaced on the input alone, so the tap on the box below still runs its real handler.
    const opened = vi.spyOn(input, 'click').mockImplementation(() => {});
    element.querySelector<HTMLElement>('[data-testid="upload-box"]')!.click();
    expect(opened).toHaveBeenCalled();
  });

  it('uploads the chosen file unchanged, shows a spinner, then the picture, and hands the file on', async () => {
    const { element, uploads, settle, picture, received } = render();
    const file = png();
    choose(element, [file]);
    await settle();
    // The false matters: it makes the service send the file as it is instead of reading it as
    // base64 text.
    expect(uploads.map(({ data, isBase64 }) => [data, isBase64])).toEqual([[file, false]]);
    expect(element.querySelector('ion-spinner')).not.toBeNull();

    // Until here the upload was pending, which is why the spinner could be seen above.
    uploads[0].succeed('a_image.jpg');
    await settle();
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(element.querySelector('ion-icon[name="camera"]')).toBeNull();
    expect(picture()).toContain('a_image.jpg');
    expect(received.map((f) => f.name())).toEqual(['a_image.jpg']);
  });

  it('uploads nothing for a change that carries no file, and lets the same file be chosen again', async () => {
    const { element, uploads, settle } = render();
    choose(element, []);
    await settle();
    expect(uploads).toEqual([]);
    choose(element, [png()]);
    // A browser fires no change event when the same file is picked while the input still holds it,
    // so the box has to empty the value after each choice.
    expect(element.querySelector<HTMLInputElement>('input[type="file"]')!.value).toBe('');
  });

  it('ends with the picture chosen last, whichever upload finishes first', async () => {
    const { element, uploads, settle, picture, received } = render();
    choose(element, [png('first.png')]);
    choose(element, [png('second.png')]);
    await settle();
    // The later choice finishes first. When the earlier one succeeds afterwards, its file must be
    // neither shown nor handed on, or the host would end up with a picture the user had replaced.
    uploads[1].succeed('second_image.jpg');
    await settle();
    uploads[0].succeed('first_image.jpg');
    await settle();
    expect(picture()).toContain('second_image.jpg');
    expect(received.map((f) => f.name())).toEqual(['second_image.jpg']);
    expect(element.querySelector('ion-spinner')).toBeNull();
  });

  // Both failures lead to the same toast; the backend's own message goes to the console only.
  it.each([
    ['the backend refuses it', new Parse.Error(Parse.Error.VALIDATION_ERROR, 'Only JPEG, PNG, WebP or GIF pictures can be uploaded.')],
    ['the network fails', new Parse.Error(Parse.Error.CONNECTION_FAILED, 'XMLHttpRequest failed')],
  ])('keeps the earlier picture and says so when %s', async (_case, error) => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { element, uploads, settle, picture, received } = render();
    choose(element, [png('first.png')]);
    await settle();
    uploads[0].succeed('first_image.jpg');
    await settle();

    choose(element, [png('second.png')]);
    await settle();
    // Index 1 is the second choice; the first has already succeeded.
    uploads[1].fail(error);
    await settle();
    expect(picture()).toContain('first_image.jpg');
    // A failure emits nothing, so the host still holds the file that the box still shows.
    expect(received.map((f) => f.name())).toEqual(['first_image.jpg']);
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(warn).toHaveBeenCalledWith('The picture could not be uploaded', error);
    // The toast is put up asynchronously and may not be in the document yet after settling.
    await vi.waitFor(() => expect(toasts().map((t) => t.message)).toEqual(['Network failed']));
    warn.mockRestore();
  });
});

describe('UploadBoxComponent in the phone app', () => {
  // Sets hybrid after the given options, so a caller cannot turn it off. It waits for the sheet to
  // appear and then to be ready, as its buttons can be tapped only once they are drawn.
  async function openSheet(options: Parameters<typeof render>[0] = {}) {
    const view = render({ ...options, hybrid: true });
    view.element.querySelector<HTMLElement>('[data-testid="upload-box"]')!.click();
    await vi.waitFor(() => expect(document.querySelector('ion-action-sheet')).not.toBeNull());
    const sheet = document.querySelector<HTMLIonActionSheetElement>('ion-action-sheet')!;
    await sheet.componentOnReady();
    return { ...view, sheet };
  }

  // Finds the button by its visible label and throws when there is none, so a renamed option fails
  // here.
  const tap = (sheet: HTMLIonActionSheetElement, label: string) =>
    Array.from(sheet.querySelectorAll<HTMLElement>('button.action-sheet-button'))
      .find((button) => button.textContent?.trim() === label)!
      .click();

  it('offers the photo library, the camera and cancel under "Choose an option"', async () => {
    const { sheet } = await openSheet();
    expect(sheet.header).toBe('Choose an option');
    // Compares only the named properties, so the buttons may carry others, such as handlers. The
    // order and the number of buttons still have to match.
    expect(sheet.buttons).toEqual([
      expect.objectContaining({ text: 'Photo Library' }),
      expect.objectContaining({ text: 'Camera' }),
      expect.objectContaining({ text: 'Cancel', role: 'cancel' }),
    ]);
  });

  it.each([
    ['Photo Library', 'library'],
    ['Camera', 'camera'],
  ])('uploads the base64 picture from "%s"', async (label, source) => {
    const { sheet, camera, uploads, settle } = await openSheet();
    tap(sheet, label);
    // The upload can start only once the camera's promise has delivered the picture, so the test
    // waits for it.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    await settle();
    expect(camera.takePicture).toHaveBeenCalledWith(source);
    expect(uploads[0]).toMatchObject({ data: 'base64jpeg', isBase64: true });
  });

  it('changes nothing and says nothing when the camera is cancelled', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sheet, camera, uploads, settle, element } = await openSheet({
      // Cancelling arrives as a rejection, just as a failure would, yet here it must cause neither
      // an upload nor a toast.
      takePicture: () => Promise.reject(new Error('User cancelled photos app')),
    });
    tap(sheet, 'Camera');
    // Waits until the tap has reached the camera; otherwise the checks for no upload and no toast
    // could pass before anything had happened.
    await vi.waitFor(() => expect(camera.takePicture).toHaveBeenCalled());
    await settle();
    expect(uploads).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(element.querySelector('ion-icon[name="camera"]')).not.toBeNull();
    log.mockRestore();
  });
});
