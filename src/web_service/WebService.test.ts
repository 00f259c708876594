/*
 * Checks how a reply envelope is decoded and how request bodies are written as text. Plain objects
 * go straight into the decoder, so no request is sent; the cases cover typed and untyped payloads,
 * refusals without a payload and malformed replies. The last group covers numbers marked as reals.
 */
import { describe, expect, it } from 'vitest';

import { listOf } from '../models/decode';
import { Job } from '../models/job';
import { DecodeError } from './failures';
import { jsonReal, toJsonText } from './jsonText';
import { decodeEnvelope } from './WebService';

const job = { id: 1, name: 'Gate', status: 'active' };

describe('decodeEnvelope', () => {
  it('takes the integer part of status and decodes data with the operation decoder', () => {
    const reply = decodeEnvelope({ status: 200.0, message: null, data: [job], errors: ['x'] }, listOf(Job.schema));
    expect(reply).toEqual({ status: 200, message: null, data: [{ ...job, desc: undefined }], errors: ['x'] });
    // The fraction is cut, not rounded: 422.7 gives 422. A payload that is present is still
    // decoded under a status other than 200.
    expect(decodeEnvelope({ status: 422.7, data: job }, Job.schema).status).toBe(422);
  });

  it.each([null, undefined, 0, 'text', [1], { a: 1 }])('takes untyped data %j as it is', (data) => {
    expect(decodeEnvelope({ status: 200, data }, 'untyped').data).toEqual(data);
  });

  // The payload rows use status 200 because under another status a null or absent payload skips
  // the decoder. The last column is text the error message must contain, such as [1] for the
  // second element.
  it.each([
    ['data null for a typed operation', { status: 200, data: null }, 'data'],
    ['data absent for a typed operation', { status: 200 }, 'data'],
    ['a list element that is not an object', { status: 200, data: [job, 'x'] }, '[1]'],
    ['a list element missing a field', { status: 200, data: [{ id: 1, name: 'x' }] }, '[0].status'],
    ['status missing', { data: [] }, 'status'],
    ['status as text', { status: '200', data: [] }, 'status'],
    ['message as a number', { status: 200, message: 5, data: [] }, 'message'],
  ])('fails on %s', (_, json, field) => {
    expect(() => decodeEnvelope(json, listOf(Job.schema))).toThrow(DecodeError);
    expect(() => decodeEnvelope(json, listOf(Job.schema))).toThrow(field);
  });

  it('keeps the message of a refusal that carries no payload', () => {
    const reply = decodeEnvelope({ status: 500, message: 'سرویس در دسترس نیست', data: null }, listOf(Job.schema));
    expect(reply).toEqual({ status: 500, message: 'سرویس در دسترس نیست', data: null });
  });

  it.each([null, [], 'ok'])('fails on a reply %j that is not an object', (json) =>
    expect(() => decodeEnvelope(json, 'untyped')).toThrow(DecodeError),
  );
});

describe('toJsonText', () => {
  it('writes marked reals with a fraction and everything else as JSON.stringify does', () => {
    const value = {
      a: jsonReal(1),
      b: [jsonReal(2.5), 3, undefined],
      c: 'ب"',
      d: null,
      e: undefined,
      f: jsonReal(NaN),
    };
    // An undefined array element becomes null to keep its position, while an undefined member is
    // dropped; NaN becomes null even when marked as a real.
    expect(toJsonText(value)).toBe('{"a":1.0,"b":[2.5,3,null],"c":"ب\\"","d":null,"f":null}');
    expect(JSON.parse(toJsonText({ n: 1, s: 'x', t: true }))).toEqual({ n: 1, s: 'x', t: true });
  });
});
