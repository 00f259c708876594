/*
 * Tests the order and server words of the entry types, then the upload flag and the positioned
 * copy of LocationData. Each LocationData test builds its own entry, because the flag changes in
 * place and would leak from one test into the next.
 */
import { describe, expect, it } from 'vitest';

import { EntryType, entryTypes, serverWord } from './entry_type';
import { LocationData } from './location_data';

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
    // Third in the list, hence index 2; a member inserted ahead of it would shift this.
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
    // The second call shows that the flag is set rather than toggled.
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
    // The position goes into a new object, so the original still has none.
    expect(data.latitude).toBeUndefined();
    data.setUploaded();
    // The flag is a private field, which object spread does not copy, so this fails if
    // withPosition stops carrying it over explicitly.
    expect(data.withPosition(1, 2).isUploaded).toBe(true);
  });
});
