import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataLogRecord, ReadingInput } from '../services/recording/data-log-record';
import { ReadingPoster, type PostOutcome } from '../services/recording/reading-poster.service';
import type { ItemRecord } from '../services/backend/records';
import { BackendOffers } from '../services/backend/backend-offers';
import { CameraService } from '../platform/camera-service';
import { PHOTO_NOT_AN_IMAGE } from './action-help';
import { CHOSEN, CorrectiveActionDialog } from './correctiveaction.dialog';
import { OptionDialog } from './option.dialog';

const item = (timer: number): ItemRecord => ({
  Item_Id: 7,
  ItemName: 'Chicken Curry',
  MinTemp: 63,
  MaxTemp: 90,
  Current_Reading: '',
  Current_Reading_Time: '',
  TimerEnabled: timer,
});

let outcomes: PostOutcome[];
let offered: Set<string>;
let pictures: File[];
const posted: { record: DataLogRecord; text: string }[] = [];
const opened: unknown[] = [];

beforeEach(() => {
  outcomes = [];
  offered = new Set();
  pictures = [];
  posted.length = 0;
  opened.length = 0;
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendOffers, useValue: { has: (name: string) => offered.has(name) } },
      { provide: CameraService, useValue: { takePicture: async () => pictures.shift() } },
      {
        provide: ReadingPoster,
        useValue: {
          input: (fields: Omit<ReadingInput, 'pass' | 'location'>): ReadingInput => ({
            ...fields,
            pass: 'KitchenLogPass',
            location: 'Corporate',
            time: new Date('2026-12-01T08:00:00.000Z'),
          }),
          post: async (record: DataLogRecord, text: string) => {
            posted.push({ record, text });
            return outcomes.shift();
          },
        },
      },
      {
        provide: LoadingController,
        useValue: { create: async () => ({ present: async () => true, dismiss: async () => true }) },
      },
      {
        provide: ModalController,
        useValue: {
          create: async (options: unknown) => {
            opened.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
});

function open(params: Partial<CorrectiveActionDialog>): {
  dialog: CorrectiveActionDialog;
  dismiss: ReturnType<typeof vi.fn>;
} {
  const dialog = TestBed.runInInjectionContext(() => new CorrectiveActionDialog());
  const dismiss = vi.fn(async () => true);
  Object.assign(dialog, { item: item(1), BLEData: 50, unit: 'C', ...params });
  dialog.modal = { dismiss } as unknown as HTMLIonModalElement;
  dialog.ionViewWillEnter();
  return { dialog, dismiss };
}

describe('CorrectiveActionDialog', () => {
  it('shows the refusal in red, then closes with "true" once a second choice is accepted', async () => {
    const { dialog, dismiss } = open({ IsBLEReading: true, device: { id: 'SIM-BP7' }, battery: 87 });
    outcomes.push(
      { kind: 'refused', error: 'Item is locked' },
      { kind: 'accepted', description: 'Chicken Curry' },
    );

    await dialog.recordAndNotifyOrDiscard('notify');
    expect(dialog.errormessage()).toBe('Item is locked');
    expect(dismiss).not.toHaveBeenCalled();
    expect(dialog.datauploaded()).toBe('false');

    await dialog.recordAndNotifyOrDiscard('reheat');
    expect(dismiss).toHaveBeenCalledWith('true');
    expect(opened).toEqual([
      expect.objectContaining({
        component: OptionDialog,
        backdropDismiss: false,
        componentProps: {
          item: 'Chicken Curry',
          message: 'Data has been successfully transmitted to cloud',
          image: 'assets/rightcheckmark.png',
        },
      }),
    ]);
    expect(posted.map((p) => [p.record.CA, p.record.InRange, p.record.Device, p.record.BATT])).toEqual([
      ['Notify Manager', 'NO', 'SIM-BP7', 87],
      ['Reheat - Reminders Enabled', 'CA', 'SIM-BP7', 87],
    ]);
  });

  it('keeps a typed reading that did not reach the backend and shows the saved recordings', async () => {
    const { dialog, dismiss } = open({
      IsBLEReading: false,
      device: { id: 'SIM-BP7' },
      battery: '',
      BLEData: 12,
    });
    const kept = [{ ItemId: 7 } as DataLogRecord];
    outcomes.push({
      kind: 'buffered',
      buffered: { warning: 'You have lost connection …', bufferData: kept },
    });

    await dialog.recordAndNotifyOrDiscard('discard');
    expect(posted[0]?.record).toMatchObject({
      CA: 'Discard (Manual Entry)',
      InRange: 'NO',
      Device: '',
      BATT: '',
      VALUE: 12,
    });
    expect(posted[0]?.text).toBe('12\u00a0°C');
    expect(dialog.bufferData()).toBe(kept);
    expect(dialog.message()).toBe('You have lost connection …');
    expect(dismiss).not.toHaveBeenCalled();
    await dialog.close();
    expect(dismiss).toHaveBeenCalledWith('true');
  });

  it('closes with "false" when nothing was recorded', async () => {
    const { dialog, dismiss } = open({ isLastItem: true });
    expect(dialog.message()).toBe(
      '50\u00a0°C is out of range! <br> Corrective action required. This is the last item in the menu.',
    );
    await dialog.close();
    expect(dismiss).toHaveBeenCalledWith('false');
    expect(posted).toHaveLength(0);
  });

  it('opened to choose only, closes with the chosen action and posts nothing', async () => {
    const { dialog, dismiss } = open({ item: item(0), BLEData: 12, chooseOnly: true });
    await dialog.recordAndNotifyOrDiscard('notify');
    expect(dismiss).toHaveBeenCalledWith('notify', CHOSEN);
    expect(posted).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('says the manager was notified once the backend confirms, and that they will be once kept offline', async () => {
    offered = new Set(['ManagerNotices']);
    const first = open({});
    outcomes.push({ kind: 'accepted', description: 'Dairy Fridge', managerNotified: true });
    await first.dialog.recordAndNotifyOrDiscard('notify');
    expect(opened).toEqual([
      expect.objectContaining({
        componentProps: expect.objectContaining({
          message: 'Data has been successfully transmitted to cloud\nManager notified',
        }),
      }),
    ]);

    const second = open({});
    outcomes.push({ kind: 'buffered', buffered: { warning: 'Kept', bufferData: [] } });
    await second.dialog.recordAndNotifyOrDiscard('notify');
    expect(second.dialog.noticeNote()).toBe('Manager will be notified when this reading is uploaded');

    const discard = open({});
    outcomes.push({ kind: 'buffered', buffered: { warning: 'Kept', bufferData: [] } });
    await discard.dialog.recordAndNotifyOrDiscard('discard');
    expect(discard.dialog.noticeNote()).toBe('');
  });

  it('sends the note and a checked photo with the extension, and neither without it', async () => {
    const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])], 'a.jpg', { type: 'image/jpeg' });
    const text = new File(['<html>'], 'a.jpg', { type: 'image/jpeg' });
    offered = new Set(['ActionAdvice']);
    const { dialog } = open({});
    pictures.push(text, jpeg);
    await dialog.takePhoto('photos');
    expect([dialog.photoError(), dialog.photo()]).toEqual([PHOTO_NOT_AN_IMAGE, null]);
    await dialog.takePhoto('photos');
    expect(dialog.photoError()).toBe('');
    dialog.note.set('  <b>Door</b> open  ');
    outcomes.push({ kind: 'accepted', description: 'Dairy Fridge' });
    await dialog.recordAndNotifyOrDiscard('notify');
    expect(posted[0]?.record).toMatchObject({ Note: '<b>Door</b> open', Photo: '/9j/4AEC' });

    offered = new Set();
    const plain = open({});
    plain.dialog.note.set('ignored');
    outcomes.push({ kind: 'accepted', description: 'Dairy Fridge' });
    await plain.dialog.recordAndNotifyOrDiscard('notify');
    expect(Object.keys(posted[1]?.record ?? {})).not.toContain('Note');
  });
});
