/*
 * Drives VehiclePhotoWidget from a press on its button through picking, cropping and uploading,
 * with fakes for the picker, the cropper and the photo store. openPanel builds those fakes,
 * renders the widget and hands back what they recorded. Picks and crops answer at once, while
 * uploads, and the opening address when a test asks for it, stay pending until the test settles
 * them. That control lets the tests put late addresses, failures and overlapping uploads in a
 * chosen order, then compare the picture on screen with the store's call log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CropperUnavailableError, type ImageCropper } from '../platform/image_cropper';
import type { ImagePicker, LocalFile } from '../platform/image_picker';
import { PhotoStoreError, type PhotoStore, type UploadMetadata, type UploadProgress } from '../platform/photo_store';
import { deferred, type Deferred } from '../test/deferred';
import { fakePlatform } from '../test/fake_platform';
import { renderWithApp } from '../test/render_with_app';
import { ImageCropperProvider } from './use_image_cropper';
import { noImageAsset, VehiclePhotoWidget } from './vehicle_photo_widget';

/**
 * One started upload as the test sees it: `done` is settled by the test to finish or fail it, and
 * `report` plays progress to whoever is listening at that moment.
 */
interface ScriptedUpload {
  readonly objectPath: string;
  readonly data: Blob;
  readonly metadata: UploadMetadata;
  readonly done: Deferred<undefined>;
  readonly report: (progress: UploadProgress) => void;
}

/** A photo store whose uploads finish when the test says so, recording every call in order. */
class ScriptedPhotoStore implements PhotoStore {
  /**
   * Entries are "address", "upload" and "stored" followed by the object path. "stored" is added
   * when an upload succeeds, not when it starts, so the log can prove what waited for what.
   */
  readonly calls: string[] = [];
  readonly uploads: ScriptedUpload[] = [];
  /**
   * Object path to address. openPanel seeds it for a vehicle that already has a photo, and a
   * successful upload overwrites the entry.
   */
  readonly stored = new Map<string, string>();
  /** When set, the next address request waits for it (a slow network at opening). */
  nextAddress: Promise<string> | null = null;

  getDownloadURL(objectPath: string): Promise<string> {
    this.calls.push(`address ${objectPath}`);
    if (this.nextAddress !== null) {
      const waiting = this.nextAddress;
      // Cleared before returning, so one request is held back and later ones are answered from
      // `stored`, even while the first is still pending.
      this.nextAddress = null;
      return waiting;
    }
    const address = this.stored.get(objectPath);
    // A vehicle without a photo is a rejection with 'object-not-found', not an empty address.
    return address === undefined
      ? Promise.reject(new PhotoStoreError('object-not-found', 'no such object'))
      : Promise.resolve(address);
  }

  upload(objectPath: string, data: Blob, metadata: UploadMetadata) {
    this.calls.push(`upload ${objectPath}`);
    const done = deferred<undefined>();
    const listeners = new Set<(p: UploadProgress) => void>();
    // The listener set is read at each report, so a listener that has unsubscribed hears nothing
    // more.
    const entry = { objectPath, data, metadata, done, report: (p: UploadProgress) => listeners.forEach((listener) => listener(p)) };
    this.uploads.push(entry);
    const settled = done.promise.then(() => undefined);
    // Registered before the caller receives `settled`, so the "stored" entry and the new address
    // are in place before the caller's own handlers run. An address request made on success
    // therefore finds the new photo. The empty rejection handler keeps a failed upload from
    // surfacing as an unhandled rejection on this branch; the caller still gets the failure
    // through `done`.
    settled.then(
      () => {
        this.calls.push(`stored ${objectPath}`);
        // The version is the number of uploads started by then: a lone first upload is stored as
        // "?v=1".
        this.stored.set(objectPath, `https://storage.test/${objectPath}?v=${this.uploads.length}`);
      },
      () => undefined,
    );
    return {
      objectPath,
      onProgress: (listener: (p: UploadProgress) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      done: settled,
    };
  }
}

/**
 * The two files differ in path and content, so an assertion can tell whether the picked or the
 * cropped one was used.
 */
const picked: LocalFile = { path: 'car.png', data: new Blob(['picked'], { type: 'image/jpeg' }) };
const cropped: LocalFile = { path: 'car_cropped.jpg', data: new Blob(['cropped'], { type: 'image/jpeg' }) };

let objectUrlCount = 0;
beforeEach(() => {
  objectUrlCount = 0;
  // The methods are put on the real URL constructor, so `new URL(...)` keeps working. Object
  // addresses are numbered from 1 in each test: the first replacement shows "blob:local/1", the
  // second "blob:local/2", which is how the tests tell pictures with equal content apart.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:local/${++objectUrlCount}`, revokeObjectURL: () => undefined }));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Renders the widget for vehicle C01 / M123 unless told otherwise. For `picker` and `crop`,
 * leaving the option out means a successful answer, null means the user cancelled, and an Error
 * for `crop` makes the cropper reject. `stored` is seeded under the default vehicle's object path,
 * whatever `cus` and `mbl` say.
 */
function openPanel(
  options: { picker?: LocalFile | null; crop?: LocalFile | null | Error; stored?: string; openingAddress?: Promise<string>; cus?: string; mbl?: string } = {},
) {
  const photos = new ScriptedPhotoStore();
  if (options.stored !== undefined) photos.stored.set('vehicle_image/C01-M123.jpg', options.stored);
  // Must be set before rendering, because the widget asks for the address when it opens.
  if (options.openingAddress !== undefined) photos.nextAddress = options.openingAddress;
  const picks: unknown[] = [];
  const crops: unknown[] = [];
  const imagePicker: ImagePicker = {
    pickImage: (pickOptions) => {
      picks.push(pickOptions);
      // Compared with undefined rather than using `??`, which would turn a cancelling null into
      // the default file.
      return Promise.resolve(options.picker === undefined ? picked : options.picker);
    },
  };
  const cropper: ImageCropper = {
    cropImage: (file, cropOptions) => {
      crops.push({ file, cropOptions });
      if (options.crop instanceof Error) return Promise.reject(options.crop);
      return Promise.resolve(options.crop === undefined ? cropped : options.crop);
    },
  };
  const platform = fakePlatform({ photos, imagePicker });
  const app = renderWithApp(
    <ImageCropperProvider cropper={cropper}>
      <VehiclePhotoWidget cus={options.cus ?? 'C01'} mbl={options.mbl ?? 'M123'} enabled />
    </ImageCropperProvider>,
    { platform },
  );
  return { ...app, photos, picks, crops, lines: platform.diagnostics.lines };
}

/**
 * Queries afresh on each call, so it reads the current picture. `hidden` lets it find the photo
 * while an open dialog takes the rest of the page out of the accessibility tree.
 */
const photo = () => screen.getByRole<HTMLImageElement>('img', { name: 'รูปรถ', hidden: true });
const press = () => fireEvent.click(screen.getByRole('button', { name: 'เปลี่ยนรูปรถ' }));

describe('VehiclePhotoWidget', () => {
  it('shows the stored photo of its object once the address arrives', async () => {
    const { photos } = openPanel({ stored: 'https://storage.test/old.jpg' });
    // Read before the address promise has had a chance to settle, so the placeholder must be there
    // from the first render.
    expect(photo().getAttribute('src')).toBe(noImageAsset);
    await waitFor(() => expect(photo().getAttribute('src')).toBe('https://storage.test/old.jpg'));
    expect(photos.calls).toEqual(['address vehicle_image/C01-M123.jpg']);
  });

  it('keeps the no-photo picture when the vehicle has no stored photo', async () => {
    const { photos } = openPanel();
    // Waits for the request itself; without it the placeholder check could pass before anything
    // was asked.
    await waitFor(() => expect(photos.calls).toHaveLength(1));
    expect(photo().getAttribute('src')).toBe(noImageAsset);
  });

  // The expected log lines show how far the flow went: a cancelled picker stops after 'select
  // photos', a cancelled crop also logs the picked path 'car.png'.
  it.each([
    ['the picker is cancelled', { picker: null }, ['select photos']],
    ['the crop is cancelled', { crop: null }, ['select photos', 'car.png']],
  ])('uploads nothing and keeps the previous photo when %s', async (_what, options, lines) => {
    const app = openPanel({ stored: 'https://storage.test/old.jpg', ...options });
    await waitFor(() => expect(photo().getAttribute('src')).toBe('https://storage.test/old.jpg'));
    press();
    await waitFor(() => expect(app.lines).toEqual(lines));
    // Gives pending promise callbacks a turn, so an upload wrongly started after the cancel would
    // show up in the check below.
    await act(() => Promise.resolve());
    expect(app.photos.uploads).toHaveLength(0);
    expect(photo().getAttribute('src')).toBe('https://storage.test/old.jpg');
  });

  it('says the cropper could not come and asks to pick again, uploading nothing, when its code cannot be fetched', async () => {
    const app = openPanel({
      stored: 'https://storage.test/old.jpg',
      crop: new CropperUnavailableError('Failed to fetch dynamically imported module: /assets/image_crop_modal-D1.js'),
    });
    await waitFor(() => expect(photo().getAttribute('src')).toBe('https://storage.test/old.jpg'));
    press();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('เปิดหน้าครอบตัดรูปไม่ได้')).toBeInTheDocument();
    expect(within(dialog).getByText('แอปโหลดส่วนที่ใช้ครอบตัดรูปไม่ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต แล้วเลือกรูปใหม่อีกครั้ง')).toBeInTheDocument();
    // The technical reason goes to the diagnostics log, while the dialog gives the user a plain
    // explanation.
    expect(app.lines).toEqual([
      'select photos',
      'car.png',
      'the photo cropper could not be loaded: Failed to fetch dynamically imported module: /assets/image_crop_modal-D1.js',
    ]);
    expect(app.photos.uploads).toHaveLength(0);
    expect(photo().getAttribute('src')).toBe('https://storage.test/old.jpg');
  });

  it('asks the picker and cropper with the photo settings, uploads with its metadata, and asks for the address only after storing', async () => {
    const app = openPanel();
    press();
    await waitFor(() => expect(app.photos.uploads).toHaveLength(1));
    expect(app.picks).toEqual([{ maxWidth: 512, imageQuality: 90 }]);
    expect(app.crops).toEqual([
      { file: picked, cropOptions: { maxWidth: 512, aspectRatio: 1, presets: ['original', 'square', 'ratio4x3'], compressQuality: 90 } },
    ]);
    const [upload] = app.photos.uploads;
    // The cropped file is what gets uploaded: its data is the body and its path, not the picked
    // one, goes into 'file-path'.
    expect(upload).toMatchObject({
      objectPath: 'vehicle_image/C01-M123.jpg',
      data: cropped.data,
      metadata: { contentType: 'image/jpeg', customMetadata: { 'file-path': 'car_cropped.jpg', 'upload-by': 'orvaFleet' } },
    });
    expect(app.lines).toEqual(['select photos', 'car.png', 'car_cropped.jpg']);

    // While it runs: the cropped picture with the upload's progress over it.
    expect(photo().getAttribute('src')).toBe('blob:local/1');
    // 30 of 120 bytes is 25 percent, the value expected on the progress bar.
    act(() => upload?.report({ bytesTransferred: 30, totalBytes: 120 }));
    expect(screen.getByRole('progressbar', { name: 'กำลังอัปโหลดรูป' })).toHaveAttribute('aria-valuenow', '25');
    // The one address request so far is the one made at opening; asking again during the upload
    // could return the old photo.
    expect(app.photos.calls.filter((call) => call.startsWith('address'))).toHaveLength(1);

    await act(async () => {
      upload?.done.resolve(undefined);
      await upload?.done.promise;
    });
    await waitFor(() => expect(app.photos.calls.at(-1)).toBe('address vehicle_image/C01-M123.jpg'));
    // The order matters: an address requested before "stored" would belong to the previous object
    // or to none.
    expect(app.photos.calls.slice(-2)).toEqual(['stored vehicle_image/C01-M123.jpg', 'address vehicle_image/C01-M123.jpg']);
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(photo().getAttribute('src')).toBe('blob:local/1');
  });

  // The two refusals differ in wording. An 'unauthorized' error gets the general text and its own
  // 'denied' is not shown, whereas the message of a 'storage-full' error is shown to the user
  // after the opening words.
  it.each([
    ['refused', new PhotoStoreError('unauthorized', 'denied'), 'บันทึกรูปรถไม่ได้ รูปเดิมยังอยู่ กรุณาลองใหม่อีกครั้ง'],
    [
      'refused for a full storage',
      new PhotoStoreError('storage-full', 'พื้นที่จัดเก็บของเบราว์เซอร์เต็ม กรุณาลบข้อมูลเว็บไซต์แล้วลองใหม่'),
      'บันทึกรูปรถไม่ได้ พื้นที่จัดเก็บของเบราว์เซอร์เต็ม กรุณาลบข้อมูลเว็บไซต์แล้วลองใหม่',
    ],
  ])('puts the previous photo back and tells the user when the upload is %s', async (_case, refusal, message) => {
    const app = openPanel({ stored: 'https://storage.test/old.jpg' });
    await waitFor(() => expect(photo().getAttribute('src')).toBe('https://storage.test/old.jpg'));
    press();
    await waitFor(() => expect(app.photos.uploads).toHaveLength(1));
    // The new picture is in view before the upload has ended, so a failure has something to undo.
    expect(photo().getAttribute('src')).toBe('blob:local/1');
    await act(async () => {
      app.photos.uploads[0]?.done.reject(refusal);
      await Promise.resolve();
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('อัปโหลดรูปไม่สำเร็จ')).toBeVisible();
    expect(within(dialog).getByText(message)).toBeVisible();
    expect(photo().getAttribute('src')).toBe('https://storage.test/old.jpg');
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'ตกลง' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still the single request from opening: the previous photo is put back from what the widget
    // already knew.
    expect(app.photos.calls.filter((call) => call.startsWith('address'))).toHaveLength(1);
  });

  // The user replaces the photo before the opening address has arrived. Whichever comes first, the
  // failure or the address, the stored photo must be the one left on screen.
  it.each([
    ['after the upload has failed', 'fail first'],
    ['while the upload runs', 'address first'],
  ])('goes back to the stored photo whose address arrives only %s', async (_when, order) => {
    const opening = deferred<string>();
    const app = openPanel({ openingAddress: opening.promise });
    press();
    await waitFor(() => expect(app.photos.uploads).toHaveLength(1));
    const upload = app.photos.uploads[0];
    const arrive = async () => {
      await act(async () => {
        opening.resolve('https://storage.test/old.jpg');
        await opening.promise;
      });
    };
    const fail = async () => {
      await act(async () => {
        upload?.done.reject(new PhotoStoreError('retry-limit-exceeded', 'unreachable'));
        await Promise.resolve();
      });
      // Waiting for the dialog makes sure the failure has been handled before the next step of the
      // chosen order.
      await screen.findByRole('dialog');
    };
    if (order === 'fail first') {
      await fail();
      await arrive();
    } else {
      await arrive();
      // The picture being uploaded stays in view until the upload ends.
      expect(photo().getAttribute('src')).toBe('blob:local/1');
      await fail();
    }
    expect(photo().getAttribute('src')).toBe('https://storage.test/old.jpg');
  });

  // The late address points at the photo that has just been replaced, so it must not cover the new
  // picture.
  it('keeps a stored new photo when the opening address arrives after the upload', async () => {
    const opening = deferred<string>();
    const app = openPanel({ openingAddress: opening.promise });
    press();
    await waitFor(() => expect(app.photos.uploads).toHaveLength(1));
    await act(async () => {
      app.photos.uploads[0]?.done.resolve(undefined);
      await app.photos.uploads[0]?.done.promise;
    });
    await act(async () => {
      opening.resolve('https://storage.test/old.jpg');
      await opening.promise;
    });
    expect(photo().getAttribute('src')).toBe('blob:local/1');
  });

  it.each(['fails', 'is stored'])(
    'shows the newest picture when a second replacement overtakes a running upload, and stores it last, when the first %s',
    async (firstOutcome) => {
      const app = openPanel();
      press();
      await waitFor(() => expect(app.photos.uploads).toHaveLength(1));
      press();
      await waitFor(() => expect(photo().getAttribute('src')).toBe('blob:local/2'));
      // The second upload waits for the first, so that the store ends with the newest picture.
      expect(app.photos.uploads).toHaveLength(1);
      await act(async () => {
        // A plain Error, not a PhotoStoreError, so failures of other kinds must raise the dialog
        // and release the waiting upload as well.
        if (firstOutcome === 'fails') app.photos.uploads[0]?.done.reject(new Error('network'));
        else app.photos.uploads[0]?.done.resolve(undefined);
        await Promise.resolve();
      });
      if (firstOutcome === 'fails') await screen.findByRole('dialog');
      await waitFor(() => expect(app.photos.uploads).toHaveLength(2));
      // The first upload's failure must not bring back an older picture, because a newer
      // replacement is already in view.
      expect(photo().getAttribute('src')).toBe('blob:local/2');
      await act(async () => {
        app.photos.uploads[1]?.done.resolve(undefined);
        await app.photos.uploads[1]?.done.promise;
      });
      expect(app.photos.uploads.map((upload) => upload.objectPath)).toEqual(['vehicle_image/C01-M123.jpg', 'vehicle_image/C01-M123.jpg']);
      // Both bodies are the same blob since the fake cropper returns one file, so the order is
      // proved by the call log below.
      expect(app.photos.uploads.map((upload) => upload.data)).toEqual([cropped.data, cropped.data]);
      // Address requests are filtered out to leave the upload order. After a success the first
      // "stored" must precede the second "upload"; after a failure the first upload leaves no
      // "stored" entry.
      expect(app.photos.calls.filter((call) => !call.startsWith('address'))).toEqual([
        'upload vehicle_image/C01-M123.jpg',
        ...(firstOutcome === 'fails' ? [] : ['stored vehicle_image/C01-M123.jpg']),
        'upload vehicle_image/C01-M123.jpg',
        'stored vehicle_image/C01-M123.jpg',
      ]);
      expect(photo().getAttribute('src')).toBe('blob:local/2');
    },
  );

  // The slashes in '../../other' make vehicleImageObjectName return null; joined unchecked, the
  // name would be "vehicle_image/C01-../../other.jpg". The refusal comes before the picker opens,
  // and no address is requested at opening either.
  it('refuses a vehicle whose codes would name an object outside the photo folder', async () => {
    const app = openPanel({ mbl: '../../other' });
    press();
    expect(await screen.findByText('บันทึกรูปไม่ได้')).toBeVisible();
    expect(app.picks).toHaveLength(0);
    expect(app.photos.calls).toEqual([]);
  });
});
