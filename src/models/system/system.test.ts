import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setServiceBaseUrlForTests } from '../../tools/AppConfig';
import { getFileUrl } from './doc_file';
import { EntryType, entryTypes, serverWord } from './entry_type';
import { LocationData } from './location_data';

describe('getFileUrl', () => {
  beforeEach(() => setServiceBaseUrlForTests('https://api.volvor.ir/'));
  afterEach(() => setServiceBaseUrlForTests(undefined));

  it.each([
    ['files/a.jpg', 'https://api.volvor.ir/files/a.jpg'],
    ['/files/a.jpg', 'https://api.volvor.ir/files/a.jpg'],
    ['', ''],
    [undefined, ''],
  ])('gives %s the address %s', (path, url) => expect(getFileUrl({ number: 1, path, kind: 'voice' })).toBe(url));
});

describe('EntryType', () => {
  it('has the thirteen members in order, each with its lower-case server word', () => {
    expect(entryTypes.map(serverWord)).toEqual([
      'in',
      'out',
      'present',
      'breakfast',
      'lunch',
      'coffee',
      'off',
      'payload',
      'score',
      'cargo',
      'salary',
      'machine',
      'qrcode',
    ]);
    expect(entryTypes.indexOf(EntryType.PRESENT)).toBe(2);
  });
});

describe('LocationData', () => {
  const photo = new File(['x'], 'photo.jpg');
  const entry = () => new LocationData({ number: 1, kind: EntryType.IN, photo, croppedPhoto: photo });

  it('starts not uploaded and stays uploaded once set', () => {
    const data = entry();
    expect(data.isUploaded).toBe(false);
    data.setUploaded();
    data.setUploaded();
    expect(data.isUploaded).toBe(true);
  });

  it('gains a position in an equal entry, keeping its upload state', () => {
    const data = entry();
    const positioned = data.withPosition(35.7, 51.4);
    expect(positioned).toMatchObject({
      number: 1,
      kind: 'IN',
      photo,
      croppedPhoto: photo,
      latitude: 35.7,
      longitude: 51.4,
    });
    expect(positioned.isUploaded).toBe(false);
    expect(data.latitude).toBeUndefined();
    data.setUploaded();
    expect(data.withPosition(1, 2).isUploaded).toBe(true);
  });
});
