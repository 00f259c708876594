// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { collapsesOnDrag, loadLabel, plateText } from '../../adapter/LoadItem';
import type { Cargo } from '../../models/cargo';
import { matchesCargo } from './InputOutputLoadsPage';

const cargo = (over: Partial<Cargo> = {}): Cargo => ({
  name: 'کریم صالحی',
  mobile: '09131234567',
  info: { plate_number: '345ب12', plate_country: '11' },
  latitude: 0,
  longitude: 0,
  status: 'none',
  type: 'load',
  thumb: '',
  description: '',
  files: [],
  created_at: '2024-03-05 07:08:09',
  updated_at: '2024-03-05 07:08:09',
  ...over,
});

describe('a load card', () => {
  it.each([
    ['load', 'بارگیری شده'],
    ['unload', 'تخلیه بار شده'],
    ['Load', 'تخلیه بار شده'],
    ['', 'تخلیه بار شده'],
  ])('labels type %j as %s', (type, label) => {
    expect(loadLabel(cargo({ type }))).toBe(label);
  });

  it('shows the plate with its regional code', () => {
    expect(plateText(cargo())).toBe('345ب12 ایران 11');
  });

  it.each([
    [3, false],
    [3.5, true],
    [-10, false],
    [0, false],
  ])('a drag update of %d px down collapses it: %s', (delta, collapses) => {
    expect(collapsesOnDrag(delta)).toBe(collapses);
  });
});

describe('the search', () => {
  it.each([
    ['', true],
    ['صالحی', true],
    ['كريم', true],
    ['0913123', true],
    ['۰۹۱۳۱۲۳', true],
    ['345ب', true],
    ['ایران 11', true],
    ['ناصر', false],
    ['0912', false],
  ])('%j finds the load of کریم صالحی: %s', (query, found) => {
    expect(matchesCargo(cargo(), query)).toBe(found);
  });
});
