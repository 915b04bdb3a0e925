import * as fc from 'fast-check';

import { AccountSession, parseIsoDateTime } from './accountSession';
import { anyJsonValue } from '../../test/fixtures/json';

describe('AccountSession.fromJson', () => {
  it('reads an empty object with the defaults', () => {
    expect(AccountSession.fromJson({})).toStrictEqual(
      new AccountSession({
        id: null,
        kind: 'unknown',
        platform: null,
        appVersion: null,
        ipAddress: '',
        userAgent: '',
        lastActivity: null,
      }),
    );
  });

  it('reads a mobile session', () => {
    expect(
      AccountSession.fromJson({
        id: 'tok-1',
        kind: 'mobile_token',
        platform: 'android',
        app_version: '1.2.0',
        ip_address: '10.0.0.2',
        user_agent: 'okhttp',
        last_activity: '2025-03-12T16:05:00Z',
      }),
    ).toStrictEqual(
      new AccountSession({
        id: 'tok-1',
        kind: 'mobile_token',
        platform: 'android',
        appVersion: '1.2.0',
        ipAddress: '10.0.0.2',
        userAgent: 'okhttp',
        lastActivity: new Date(Date.UTC(2025, 2, 12, 16, 5, 0)),
      }),
    );
  });

  it.each<[string, unknown, keyof AccountSession, unknown]>([
    ['id', 42, 'id', '42'],
    ['id', null, 'id', null],
    ['kind', 42, 'kind', '42'],
    ['kind', null, 'kind', 'unknown'],
    ['kind', 'web_session', 'kind', 'web_session'],
    ['kind', 'tablette', 'kind', 'tablette'],
    ['platform', 'ios', 'platform', 'ios'],
    ['platform', true, 'platform', 'true'],
    ['app_version', 2.5, 'appVersion', '2.5'],
    ['ip_address', null, 'ipAddress', ''],
    ['user_agent', 3, 'userAgent', '3'],
    ['last_activity', '', 'lastActivity', null],
    ['last_activity', 'hier', 'lastActivity', null],
    ['last_activity', null, 'lastActivity', null],
    ['last_activity', 20250312, 'lastActivity', null],
  ])('"%s" of %j reads as %s %j', (key, value, field, expected) => {
    expect(AccountSession.fromJson({ [key]: value })[field]).toStrictEqual(expected);
  });

  it('never fails on any member value', () => {
    const keys = [
      'id',
      'kind',
      'platform',
      'app_version',
      'ip_address',
      'user_agent',
      'last_activity',
    ];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), anyJsonValue()), (json) => {
        expect(AccountSession.fromJson(json)).toBeInstanceOf(AccountSession);
      }),
    );
  });

  it('fails on a non-object', () => {
    expect(() => AccountSession.fromJson([])).toThrow(TypeError);
  });
});

describe('parseIsoDateTime', () => {
  it.each<[string, number]>([
    ['2025-03-12T16:05:00Z', Date.UTC(2025, 2, 12, 16, 5, 0)],
    ['2025-03-12 16:05:00Z', Date.UTC(2025, 2, 12, 16, 5, 0)],
    ['2025-03-12T16:05:00.123Z', Date.UTC(2025, 2, 12, 16, 5, 0, 123)],
    ['2025-03-12T16:05:00.123456Z', Date.UTC(2025, 2, 12, 16, 5, 0, 123)],
    ['2025-03-12T16:05:00.5z', Date.UTC(2025, 2, 12, 16, 5, 0, 500)],
    ['2025-03-12T16:05Z', Date.UTC(2025, 2, 12, 16, 5, 0)],
    ['2025-03-12T18:05:00+02:00', Date.UTC(2025, 2, 12, 16, 5, 0)],
    ['2025-03-12T18:05:00+0200', Date.UTC(2025, 2, 12, 16, 5, 0)],
    ['2025-03-12T14:35:00-01:30', Date.UTC(2025, 2, 12, 16, 5, 0)],
    ['2025-03-12T16:05:00+00', Date.UTC(2025, 2, 12, 16, 5, 0)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s with a zone is that instant', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it.each<[string, Date]>([
    ['2025-03-12T16:05:00', new Date(2025, 2, 12, 16, 5, 0)],
    ['2025-03-12 16:05:00.250', new Date(2025, 2, 12, 16, 5, 0, 250)],
    ['2025-03-12', new Date(2025, 2, 12)],
  ])('%s without a zone is local time', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each<string>([
    '',
    'hier',
    '2025-3-12',
    '2025-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-04-31',
    '2025-03-12T24:00:00Z',
    '2025-03-12T16:60:00Z',
    '2025-03-12T16:05:00+25:00',
    '2025-03-12T',
    ' 2025-03-12T16:05:00Z',
    '2025-03-12T16:05:00ZZ',
  ])('%j is not a date', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('reads back the text of any instant', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('0001-01-01'), max: new Date('9999-12-31'), noInvalidDate: true }),
        (date) => {
          expect(parseIsoDateTime(date.toISOString())?.getTime()).toBe(date.getTime());
        },
      ),
    );
  });
});
