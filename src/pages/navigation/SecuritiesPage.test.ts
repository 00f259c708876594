import { describe, expect, it } from 'vitest';

import type { Securities } from '../../models/securities';
import { filterSecurities } from './SecuritiesPage';

const report = (over: Partial<Securities>): Securities => ({
  latitude: 35.6892,
  longitude: 51.389,
  qrcode: 'VOLVOR-POST-001',
  created_at: '1403/02/24 08:30',
  tracking: '10001',
  send_sms: false,
  ...over,
});

describe('searching the reports', () => {
  const all = [
    report({ user_name: 'رضا حسینی', user_mobile: '09120000005', tracking: '10001' }),
    report({ user_name: undefined, user_mobile: '09121111111', tracking: '10002' }),
    report({ user_name: 'Ali Guard', user_mobile: undefined, tracking: '20001' }),
  ];
  const found = (text: string) => filterSecurities(all, text).map((r) => r.tracking);

  it.each([
    ['a tracking number', '1000', ['10001', '10002']],
    ['a name', 'حسینی', ['10001']],
    ['a telephone', '0912111', ['10002']],
    ['a name with another case', 'ali', []],
    ['a name with a blank it does not have', ' Ali', []],
    ['a text every field misses', 'xyz', []],
  ])('by %s', (_, text, trackings) => expect(found(text)).toEqual(trackings));

  it('lists every report, in order, for an empty text, as a new list', () => {
    const shown = filterSecurities(all, '');
    expect(shown).toEqual(all);
    expect(shown).not.toBe(all);
  });
});
