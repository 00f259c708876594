/*
 * Checks the plate state as plain data, without drawing a wheel. Each state starts from
 * initialPlateState, goes through selectWheel and, where wanted, confirmPlate, and is then read
 * back as the plate number and the regional code. The expected texts are in logical order: three
 * digits, the letter, two digits.
 */
import { describe, expect, it } from 'vitest';

import {
  chars,
  confirmPlate,
  getChars,
  getPlateCountry,
  getPlateNumber,
  initialPlateState,
  nonZeroNumbers,
  type PlateState,
  type PlateWheel,
  selectWheel,
  zeroNumbers,
} from './plate';

const WHEELS: PlateWheel[] = ['c1', 'c2', 'd1', 'd2', 'd3', 'l', 'd4', 'd5'];

/**
 * Goes through selectWheel instead of writing the indexes directly, so out-of-range values are
 * clamped here too. Wheels left out stay at index 0.
 */
function plateWith(selections: Partial<Record<PlateWheel, number>>, confirmed = true): PlateState {
  let state = initialPlateState;
  for (const [wheel, index] of Object.entries(selections) as Array<[PlateWheel, number]>)
    state = selectWheel(state, wheel, index);
  return confirmed ? confirmPlate(state) : state;
}

describe('plate tables', () => {
  it('has the 32 letters with the three-character name first', () => {
    expect(getChars()).toHaveLength(32);
    expect(chars[0]).toBe('الف');
    expect([chars[1], chars[13], chars[24], chars[31]]).toEqual(['ب', 'ژ', 'ک', 'ی']);
  });

  it('keeps 0 out of the plate digits only', () => {
    expect(zeroNumbers).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(nonZeroNumbers).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('getPlateNumber and getPlateCountry', () => {
  // The numbers are table indexes, not digits. On the plate digits and c1 the digit is the index
  // plus one, so d1: 2 gives 3, while on c2 the two agree: c1: 4 with c2: 0 gives 50.
  it.each([
    ['confirmed without turning a wheel', {}, '111الف11', '10'],
    ['the plate that reads 12 ب 345', { d1: 2, d2: 3, d3: 4, l: 1, d4: 0, d5: 1 }, '345ب12', '10'],
    ['letter 13', { l: 13 }, '111ژ11', '10'],
    ['every wheel at its last entry', { c1: 8, c2: 9, d1: 8, d2: 8, d3: 8, l: 31, d4: 8, d5: 8 }, '999ی99', '99'],
    ['a regional code with 0 as its second digit', { c1: 4, c2: 0 }, '111الف11', '50'],
  ])('composes %s', (_, selections, number, country) => {
    const plate = plateWith(selections);
    expect(getPlateNumber(plate)).toBe(number);
    expect(getPlateCountry(plate)).toBe(country);
  });

  it('gives empty texts until the first confirmation, however the wheels were turned', () => {
    const turned = plateWith({ d1: 4, l: 13, c2: 7 }, false);
    expect([getPlateNumber(turned), getPlateCountry(turned)]).toEqual(['', '']);
    expect([getPlateNumber(confirmPlate(turned)), getPlateCountry(confirmPlate(turned))]).toEqual(['511ژ11', '17']);
  });

  it('follows the wheels after the confirmation and stays confirmed', () => {
    const confirmed = plateWith({});
    const turned = selectWheel(selectWheel(confirmed, 'd5', 6), 'c1', 2);
    expect(turned.confirmed).toBe(true);
    expect(getPlateNumber(turned)).toBe('111الف17');
    expect(getPlateCountry(turned)).toBe('30');
  });

  it('never has a 0 among the plate digits, whatever the selections, and a code from 10 to 99', () => {
    for (const wheel of WHEELS) {
      // Both ends lie outside even the longest table, whose last index is 31: -1 must land on the
      // first entry and 33 on the last, so c1 at 33 gives the code 90.
      for (let index = -1; index <= 33; index++) {
        const plate = plateWith({ [wheel]: index });
        expect(getPlateNumber(plate)).not.toMatch(/0/);
        expect(Number(getPlateCountry(plate))).toBeGreaterThanOrEqual(10);
        expect(Number(getPlateCountry(plate))).toBeLessThanOrEqual(99);
      }
    }
  });
});
