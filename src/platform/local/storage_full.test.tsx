/*
 * Runs the embedded fleet store and photo store with the storage filled up, and checks that both
 * report `storage-full` with the Thai message. For the fleet the storage is full before the store
 * starts, so seeding fails and the reason reaches the query listener, the diagnostics and the
 * vehicle list. For photos one upload succeeds first, so the refused second one has something to
 * leave intact. The room is given back after each test through the shared `giveRoomBack`.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseFixture } from '../../fleet_feed/fixture_format';
import { RealtimeDataListScreen } from '../../screen/realtime/realtime_data_list_screen';
import { fakePlatform, RecordingDiagnostics } from '../../test/fake_platform';
import { fillStorage } from '../../test/full_storage';
import { renderWithApp } from '../../test/render_with_app';
import { FleetStoreError } from '../fleet_store';
import { PhotoStoreError } from '../photo_store';
import { storageFullMessage } from '../storage_full';
import { startLocalFleetStore, type LocalFleetStore } from './local_fleet_store';
import { openLocalPhotoStore } from './local_photo_store';

const fixture = parseFixture({
  realtime: [
    { id: 'M1', fields: { Cus: '2800', Speed: 50, Datetime: { ago: '1m' } } },
    { id: 'M2', fields: { Cus: '2800', Speed: 0, Datetime: { ago: '2m' } } },
  ],
});

/**
 * Gives each test a database name of its own, so nothing stored by an earlier test is found again.
 */
let counter = 0;
let store: LocalFleetStore | null = null;
let giveRoomBack: () => void = () => undefined;

// Room comes back first, before the store is closed and its database deleted. The photo test
// leaves `store` null, so the two optional calls do nothing there.
afterEach(async () => {
  giveRoomBack();
  store?.close();
  await store?.database.delete();
  store = null;
});

function seedOnFullStorage(diagnostics: RecordingDiagnostics): LocalFleetStore {
  const databaseName = `fleet-full-${counter++}`;
  giveRoomBack = fillStorage([databaseName]);
  store = startLocalFleetStore({ fixture, simulator: false, databaseName, diagnostics });
  return store;
}

describe('seeding the embedded fleet on a full storage', () => {
  it('ends the listeners with the Thai reason, and says so on the diagnostic console', async () => {
    const diagnostics = new RecordingDiagnostics();
    const fleet = seedOnFullStorage(diagnostics);
    // A snapshot rejects the promise, so the test fails with a clear error instead of waiting for
    // a failure that does not come.
    const failure = await new Promise<Error>((resolve, reject) => {
      fleet.listenQuery({ collection: 'realtime', filters: [] }, () => reject(new Error('a snapshot of a fleet never stored')), resolve);
    });
    expect(failure).toBeInstanceOf(FleetStoreError);
    expect(failure).toMatchObject({ code: 'storage-full', message: storageFullMessage });
    // Comparing the whole array also proves that the reason is logged just once.
    expect(diagnostics.lines).toEqual([`the fleet could not be seeded: ${storageFullMessage}`]);
  });

  it('shows the reason in place of the vehicle list', async () => {
    const diagnostics = new RecordingDiagnostics();
    const fleet = seedOnFullStorage(diagnostics);
    renderWithApp(<RealtimeDataListScreen groupKey="All" />, { platform: fakePlatform({ fleet, diagnostics }) });
    expect(await screen.findByText(`Error ${storageFullMessage}`)).toBeVisible();
  });
});

describe('saving a photo on a full storage', () => {
  it('fails the upload with the Thai reason and keeps the photo that was there', async () => {
    const databaseName = `photos-full-${counter++}`;
    const photos = openLocalPhotoStore({ databaseName });
    const metadata = { contentType: 'image/jpeg', customMetadata: { 'upload-by': 'orvaFleet' } };
    await photos.upload('vehicle_image/2800-M1.jpg', new Blob(['old']), metadata).done;
    giveRoomBack = fillStorage([databaseName]);

    // Both outcomes become a value, null for a success and the error for a failure, so an upload
    // that unexpectedly succeeds fails the check below.
    const failure: unknown = await photos.upload('vehicle_image/2800-M1.jpg', new Blob(['new']), metadata).done.then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PhotoStoreError);
    expect(failure).toMatchObject({ code: 'storage-full', message: storageFullMessage });
    expect(await (await photos.readObject('vehicle_image/2800-M1.jpg'))?.data.text()).toBe('old');
    photos.close();
  });
});
