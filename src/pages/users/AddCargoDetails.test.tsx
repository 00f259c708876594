// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DocFile } from '../../models/system/doc_file';
import type { Camera } from '../../platform/camera';
import { setPlatformForTests } from '../../platform/fakes';
import { fakeService, jsonReply, renderShell, resetShell, restoreShell, TEST_SERVICE } from '../../testing/shell';
import { Navigator } from '../../tools/Navigator';
import { _overlaySnapshot } from '../../tools/PopUpDialog';
import { TransportError } from '../../web_service/failures';
import { setServiceBaseUrlForTests } from '../../web_service/serviceAddress';
import type { UploadReply, UploadRequest } from '../../web_service/upload';
import {
  AddCargoDetails,
  cargoUploadFields,
  descriptionError,
  driverMobileError,
  driverNameError,
  hasImage,
  UPLOAD_PATH,
} from './AddCargoDetails';
import { ALREADY_REGISTERED, MAYBE_REGISTERED } from './cargoDraft';

const upload = vi.hoisted(() => ({ reply: vi.fn<(request: UploadRequest) => Promise<UploadReply>>() }));
vi.mock('../../web_service/upload', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../web_service/upload')>();
  return { ...actual, sendUpload: (request: UploadRequest) => actual.sendUpload(request, upload.reply) };
});

// jsdom's Blob cannot be read as an ArrayBuffer; browsers can.
if (!('arrayBuffer' in Blob.prototype)) {
  Object.defineProperty(Blob.prototype, 'arrayBuffer', {
    value(this: Blob) {
      return new Promise<ArrayBuffer>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.onerror = () => reject(reader.error);
        reader.readAsArrayBuffer(this);
      });
    },
  });
}

const photo = (name = 'IMG_1.jpg') => new File(['jpeg'], name, { type: 'image/jpeg' });
const video = (name = 'VID_1.webm') => new File(['webm'], name, { type: 'video/webm' });
const voice: DocFile = {
  number: 1,
  kind: 'voice',
  path: 'voice_20240305-070809-010-011.aac',
  file: new File(['ogg'], 'voice_20240305-070809-010-011.aac'),
};

describe('the rules of the fields', () => {
  it.each([
    ['', 'شماره تلفن همراه الزامی می باشد.'],
    ['0912123456', 'شماره موبایل اشتباه وارد شده است'],
    ['091212345678', 'شماره موبایل اشتباه وارد شده است'],
    ['09121234567', undefined],
    ['abcdefghijk', undefined],
    ['۰۹۱۲۱۲۳۴۵۶۷', undefined],
  ])('mobile %j gives %j', (mobile, message) => {
    expect(driverMobileError(mobile)).toBe(message);
  });

  it.each([
    ['name', driverNameError, 'نام و نام خانوادگی راننده اجباری است!'],
    ['description', descriptionError, 'توضیحات بار اجباری می باشد، شرح بار را کامل توضیح دهید.'],
  ])('requires the %s, and spaces count as text', (_, rule, message) => {
    expect(rule('')).toBe(message);
    expect(rule('   ')).toBeUndefined();
  });

  it.each([
    ['nothing', [], false],
    ['two videos and a voice note', [{ number: 0, kind: 'video' }, { number: 0, kind: 'video' }, voice], false],
    ['one photo after them', [{ number: 0, kind: 'video' }, voice, { number: 0, kind: 'image' }], true],
  ] satisfies Array<[string, DocFile[], boolean]>)(
    'tells whether media with %s include a photo',
    (_, list, expected) => {
      expect(hasImage(list)).toBe(expected);
    },
  );

  it('writes the eight fields in order, driver_info as compact JSON with the letter as itself', () => {
    const fields = cargoUploadFields(
      'unload',
      { driverName: 'رضا', driverMobile: '09121234567', description: ' ' },
      '345ب12',
      '10',
    );
    expect(fields).toEqual([
      ['driver_name', 'رضا'],
      ['driver_mobile', '09121234567'],
      ['driver_info', '{"plate_number":"345ب12","plate_country":"10"}'],
      ['latitude', '0'],
      ['longitude', '0'],
      ['type', 'unload'],
      ['status', 'none'],
      ['description', ' '],
    ]);
  });
});

// The field rules above are plain functions; only these tests mount the form.
describe('the form on the screen stack', () => {
  let cameraFiles: Array<File | undefined>;
  const fakeCamera: Camera = {
    takePhoto: vi.fn(async () => cameraFiles.shift()),
    recordVideo: vi.fn(async () => cameraFiles.shift()),
    pickFromGallery: async () => undefined,
  };

  let result: Promise<boolean | undefined>;

  beforeEach(async () => {
    await resetShell();
    setServiceBaseUrlForTests(TEST_SERVICE);
    setPlatformForTests({ camera: fakeCamera });
    cameraFiles = [];
    upload.reply.mockReset();
    renderShell(<div>list</div>);
    act(() => {
      result = Navigator.push<boolean>(<AddCargoDetails type="load" />, { fullscreenDialog: true });
    });
  });
  afterEach(() => {
    restoreShell();
    vi.useRealTimers();
  });

  const form = () => within(document.querySelector<HTMLElement>('.add-cargo-root')!);
  const notices = () => _overlaySnapshot().notices.map((n) => n.message);
  const dialogText = () => [...document.querySelectorAll('.pop-up-dialog')].map((d) => d.textContent ?? '').join('\n');

  function type(label: string, value: string) {
    fireEvent.change(form().getByLabelText(label), { target: { value } });
  }

  function fillFields(mobile = '09121234567') {
    type('نام و نام خانوادگی راننده', 'رضا احمدی');
    type('شماره همراه راننده', mobile);
    type('شرح بار', 'ده کارتن قطعات');
  }

  const plateText = () => document.querySelector('[data-testid="plate-number"]')!.textContent;
  const wheel = (label: string) => within(screen.getByRole('listbox', { name: label }));
  const openPicker = () => fireEvent.click(form().getByRole('button', { name: 'پلاک ماشین' }));

  async function addMedia(action: 'افزودن عکس' | 'ضبط ویدیو', file: File | undefined) {
    cameraFiles.push(file);
    await act(async () => fireEvent.click(form().getByRole('button', { name: action })));
  }

  /** Taps save and waits until the form has answered: with a notice, a dialog, or the upload it started. */
  async function save() {
    await act(async () => fireEvent.click(form().getByRole('button', { name: 'ذخیره اطلاعات' })));
    // The files are checked for readability before the upload starts; that takes a few turns of the event loop.
    await waitFor(() =>
      expect(
        notices().length + document.querySelectorAll('.pop-up-dialog').length + upload.reply.mock.calls.length,
      ).toBeGreaterThan(0),
    );
  }

  describe('the plate picker', () => {
    it('keeps the plate empty when it is cancelled before any confirmation, and reopens where the wheels were left', () => {
      openPicker();
      fireEvent.click(wheel('رقم اول سه رقمی').getByRole('option', { name: '5' }));
      fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
      expect(screen.queryByRole('listbox', { name: 'رقم اول سه رقمی' })).toBeNull();
      expect(plateText()).toBe('');

      openPicker();
      expect(wheel('رقم اول سه رقمی').getByRole('option', { name: '5' }).getAttribute('aria-selected')).toBe('true');
      fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
      expect(plateText()).toBe('511الف11');
    });

    it('follows a wheel turned after the confirmation even when the sheet is cancelled', () => {
      openPicker();
      fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
      openPicker();
      fireEvent.click(wheel('حرف پلاک').getByRole('option', { name: 'ژ' }));
      expect(plateText()).toBe('111ژ11');
      fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
      expect(plateText()).toBe('111ژ11');
    });
  });

  describe('saving', () => {
    function confirmPlate() {
      openPicker();
      fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
    }

    it('shows the messages under the fields, then checks on every change', async () => {
      await save();
      expect(form().getByText('نام و نام خانوادگی راننده اجباری است!')).toBeTruthy();
      expect(form().getByText('شماره تلفن همراه الزامی می باشد.')).toBeTruthy();
      expect(notices()).toEqual(['قسمتهای قرمز رنگ الزامی می باشند.']);
      type('شماره همراه راننده', '0912123456');
      expect(form().getByText('شماره موبایل اشتباه وارد شده است')).toBeTruthy();
      type('شماره همراه راننده', '09121234567');
      expect(form().queryByText('شماره موبایل اشتباه وارد شده است')).toBeNull();
      expect(upload.reply).not.toHaveBeenCalled();
    });

    it('refuses a plate that was never confirmed', async () => {
      fillFields();
      await addMedia('افزودن عکس', photo());
      await save();
      expect(notices()).toEqual(['شماره ماشین وارد نشده است و یا ناقص است.']);
      expect(upload.reply).not.toHaveBeenCalled();
    });

    it('refuses media without a photo before anything is sent', async () => {
      fillFields();
      confirmPlate();
      await addMedia('ضبط ویدیو', video());
      await save();
      expect(dialogText()).toContain('هیچ عکسی در مدارک ارسالی وجود ندارد، حداقل یک عکس به مدارک ارسالی اضافه کنید.');
      expect(upload.reply).not.toHaveBeenCalled();
      expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
    });

    it('opens one camera for a double tap on "افزودن عکس"', async () => {
      vi.mocked(fakeCamera.takePhoto).mockClear();
      cameraFiles.push(photo('IMG_a.jpg'), photo('IMG_b.jpg'));
      const add = form().getByRole('button', { name: 'افزودن عکس' });
      await act(async () => {
        fireEvent.click(add);
        fireEvent.click(add);
      });
      expect(fakeCamera.takePhoto).toHaveBeenCalledTimes(1);
      expect(form().queryAllByRole('button', { name: 'حذف' })).toHaveLength(1);
    });

    it('warns when the camera is cancelled and attaches nothing', async () => {
      await addMedia('افزودن عکس', undefined);
      expect(dialogText()).toContain('عملیات انتخاب عکس لغو گردید. هیچ عکسی پیدا نشد.');
      expect(fakeCamera.takePhoto).toHaveBeenLastCalledWith(
        expect.objectContaining({ facing: 'environment', maxWidth: 1024, maxHeight: 1024 }),
      );
      expect(form().queryAllByRole('button', { name: 'حذف' })).toHaveLength(0);
    });

    it('sends the fields, then the files in the order added, and closes with true on 200, sending once', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      upload.reply.mockResolvedValue({ status: 200, bodyText: '{"status":200}' });
      fillFields();
      confirmPlate();
      await addMedia('ضبط ویدیو', video('VID_a.webm'));
      await addMedia('افزودن عکس', photo('IMG_b.jpg'));
      await save();

      const request = upload.reply.mock.calls[0][0];
      expect(request.path).toBe(UPLOAD_PATH);
      expect(request.fields.map(([name]) => name)).toEqual([
        'driver_name',
        'driver_mobile',
        'driver_info',
        'latitude',
        'longitude',
        'type',
        'status',
        'description',
      ]);
      expect(request.fields[2][1]).toBe('{"plate_number":"111الف11","plate_country":"10"}');
      expect(request.fields[5][1]).toBe('load');
      expect(request.files.map((f) => [f.field, f.filename])).toEqual([
        ['files[]', 'VID_a.webm'],
        ['files[]', 'IMG_b.jpg'],
      ]);
      expect(request.headers['Content-Type']).toBe('multipart/form-data; charset=UTF-8');

      // The overlay is gone while the form waits to close: a tap then must not register the load again.
      expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
      await act(async () => fireEvent.click(form().getByRole('button', { name: 'ذخیره اطلاعات' })));
      await act(async () => vi.advanceTimersByTimeAsync(250));
      await expect(result).resolves.toBe(true);
      expect(notices()).toContain('مدارک بارنامه با موفقیت ارسال گردید.');
      expect(upload.reply).toHaveBeenCalledTimes(1);
    });

    it.each([
      [
        'a 500 reply',
        () => Promise.resolve({ status: 500, bodyText: '<html>' }),
        'اشکال در برقراری با سرور، از اتصال اینترنت خود اطمینان حاصل کنید.',
      ],
      ['a 201 reply', () => Promise.resolve({ status: 201, bodyText: '{}' }), 'ارسال مدارک با مشکل مواجه شد.'],
      [
        'no reply at all',
        () => Promise.reject(new TransportError()),
        'اشکال در برقراری با سرور، از اتصال اینترنت خود اطمینان حاصل کنید.',
      ],
    ])('keeps everything after %s', async (_, reply, message) => {
      upload.reply.mockImplementation(reply);
      fillFields();
      confirmPlate();
      await addMedia('افزودن عکس', photo());
      await save();

      expect(dialogText()).toContain(message);
      expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
      expect((form().getByLabelText('نام و نام خانوادگی راننده') as HTMLInputElement).value).toBe('رضا احمدی');
      expect((form().getByLabelText('شرح بار') as HTMLTextAreaElement).value).toBe('ده کارتن قطعات');
      expect(plateText()).toBe('111الف11');
      expect(form().queryAllByRole('button', { name: 'حذف' })).toHaveLength(1);
      expect(Navigator.depth()).toBe(2);
    });

    it('reports a 401 reply as a failed request, then signs the user out', async () => {
      upload.reply.mockResolvedValue({ status: 401, bodyText: '' });
      fillFields();
      confirmPlate();
      await addMedia('افزودن عکس', photo());
      await save();
      expect(dialogText()).toContain('اشکال در برقراری با سرور، از اتصال اینترنت خود اطمینان حاصل کنید.');
      expect(dialogText()).toContain('مجاز به ادامه نمی باشید، مجددا وارد حساب کاربری خود شوید.');
      expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
    });

    it('names the medium whose file can no longer be read and sends nothing', async () => {
      fillFields();
      confirmPlate();
      await addMedia('افزودن عکس', photo());
      const gone = photo('IMG_gone.jpg');
      vi.spyOn(gone, 'slice').mockImplementation(() => {
        throw new DOMException('gone', 'NotReadableError');
      });
      await addMedia('افزودن عکس', gone);
      await save();
      expect(dialogText()).toContain('عکس شماره 2 دیگر در دسترس نیست');
      expect(upload.reply).not.toHaveBeenCalled();
      expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
    });
  });

  // The connection dropped during the send: the service may have registered the load all the same.
  describe('saving again after a send that got no reply', () => {
    const CONNECTION_FAILURE = 'اشکال در برقراری با سرور، از اتصال اینترنت خود اطمینان حاصل کنید.';
    const theLoad = {
      name: 'رضا احمدی',
      mobile: '09121234567',
      info: { plate_number: '111الف11', plate_country: '10' },
      latitude: 0,
      longitude: 0,
      status: 'none',
      type: 'load',
      thumb: '',
      description: 'ده کارتن قطعات',
      files: [],
      created_at: '2024-03-05 07:08:09',
      updated_at: '2024-03-05 07:08:09',
    };
    const listOf = (loads: unknown[]) => () => Promise.resolve(jsonReply(200, { status: 200, data: loads }));
    const listFails = () => Promise.resolve(new Response('<h1>Internal Server Error</h1>', { status: 500 }));

    /** The first send fails as `first` says, then the list answers as `list` does, and save is tapped again. */
    async function sendTwice(first: () => Promise<UploadReply>, list: () => Promise<Response>) {
      const service = fakeService();
      service.mockImplementation(list);
      upload.reply.mockImplementationOnce(first).mockResolvedValue({ status: 200, bodyText: '{"status":200}' });
      fillFields();
      openPicker();
      fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
      await addMedia('افزودن عکس', photo());
      await save();
      expect(dialogText()).toContain(CONNECTION_FAILURE);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' })));
      await waitFor(() => expect(dialogText()).not.toContain(CONNECTION_FAILURE));
      await act(async () => fireEvent.click(form().getByRole('button', { name: 'ذخیره اطلاعات' })));
      return service;
    }

    it('sends nothing while the load is in the list, says so, and "حذف" closes the form for the list to reload', async () => {
      await sendTwice(() => Promise.reject(new TransportError()), listOf([theLoad]));
      await waitFor(() => expect(dialogText()).toContain(ALREADY_REGISTERED));
      expect(upload.reply).toHaveBeenCalledTimes(1);
      expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
      const question = within(screen.getByRole('alertdialog'));
      await act(async () => fireEvent.click(question.getByRole('button', { name: 'حذف' })));
      await expect(result).resolves.toBe(true);
      expect(upload.reply).toHaveBeenCalledTimes(1);
    });

    it('with the list unreadable, "بازیابی" keeps the form as it is and the next tap sends', async () => {
      await sendTwice(() => Promise.reject(new TransportError()), listFails);
      await waitFor(() => expect(dialogText()).toContain(MAYBE_REGISTERED));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بازیابی' })));
      expect(upload.reply).toHaveBeenCalledTimes(1);
      expect((form().getByLabelText('شرح بار') as HTMLTextAreaElement).value).toBe('ده کارتن قطعات');
      expect(Navigator.depth()).toBe(2);
      await save();
      await waitFor(() => expect(upload.reply).toHaveBeenCalledTimes(2));
    });

    it.each([
      ['no such load in the list', () => Promise.reject(new TransportError()), 1],
      // The service answered: it did not take the load, and the list is not asked.
      ['a 500 reply to the first send', () => Promise.resolve({ status: 500, bodyText: '<html>' }), 0],
    ])('sends again at once after %s', async (_, first, listRequests) => {
      const service = await sendTwice(first, listOf([{ ...theLoad, info: { ...theLoad.info, plate_country: '20' } }]));
      await waitFor(() => expect(upload.reply).toHaveBeenCalledTimes(2));
      expect(service).toHaveBeenCalledTimes(listRequests);
      expect(dialogText()).not.toContain('ارسال نیمه تمام');
    });
  });

  describe('leaving through the back arrow', () => {
    it('closes at once with false when nothing is attached, even with every field filled', async () => {
      fillFields();
      await act(async () => fireEvent.click(form().getByRole('button', { name: 'بازگشت' })));
      await expect(result).resolves.toBe(false);
    });

    it('asks first when media are attached: "خیر" stays, "بلی" closes with false', async () => {
      await addMedia('افزودن عکس', photo());
      await act(async () => fireEvent.click(form().getByRole('button', { name: 'بازگشت' })));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'خیر' })));
      expect(Navigator.depth()).toBe(2);

      await act(async () => fireEvent.click(form().getByRole('button', { name: 'بازگشت' })));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بلی' })));
      await expect(result).resolves.toBe(false);
    });
  });
});
