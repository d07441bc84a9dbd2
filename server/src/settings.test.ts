import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseLocation, loadSettings, SettingsError } from './settings.ts';

describe('settings', () => {
  it('has defaults for a single machine', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('./data'),
      databaseUrl: '',
      publicUrl: 'http://localhost:8080',
      smtpUrl: '',
      mailFrom: 'Zelvora <no-reply@zelvora.local>',
      supportEmail: 'support@zelvora.local',
      placesApiKey: '',
      marketingContactsKey: '',
      fcmCredentialsFile: '',
      maxPictureBytes: 10 * 1024 * 1024,
      maxVideoBytes: 200 * 1024 * 1024,
      publishedVersion: '1.0.0',
      logRequests: true,
      addressLimitFactor: 1,
      hashConcurrency: 2,
      trustProxy: false,
    });
  });

  it('reads each setting from its variable', () => {
    const settings = loadSettings({
      PORT: '3000',
      HOST: '127.0.0.1',
      DATA_DIR: '/srv/zelvora',
      PUBLIC_URL: 'https://zelvora.example/',
      SMTP_URL: 'smtps://user:pass@mail.example:465',
      MAIL_FROM: 'Z <z@zelvora.example>',
      SUPPORT_EMAIL: 'help@zelvora.example',
      PLACES_API_KEY: 'places-key',
      MAX_PICTURE_BYTES: '1000',
      LOG_REQUESTS: 'off',
      ADDRESS_LIMIT_FACTOR: '50',
      HASH_CONCURRENCY: '0',
    });
    expect(settings).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      dataDir: '/srv/zelvora',
      publicUrl: 'https://zelvora.example',
      smtpUrl: 'smtps://user:pass@mail.example:465',
      mailFrom: 'Z <z@zelvora.example>',
      supportEmail: 'help@zelvora.example',
      placesApiKey: 'places-key',
      maxPictureBytes: 1000,
      logRequests: false,
      addressLimitFactor: 50,
      hashConcurrency: 0,
    });
  });

  it.each([
    ['', false],
    ['off', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8,127.0.0.1'],
    ['loopback', 'loopback'],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('makes the public address follow the port', () => {
    expect(loadSettings({ PORT: '3000' }).publicUrl).toBe('http://localhost:3000');
  });

  it.each([
    ['PORT', 'abc', 'PORT must be a whole number from 0 to 65535, got "abc"'],
    ['PORT', '70000', 'PORT must be a whole number from 0 to 65535, got "70000"'],
    ['PORT', '80.5', 'PORT must be a whole number from 0 to 65535, got "80.5"'],
    ['MAX_PICTURE_BYTES', '0', 'MAX_PICTURE_BYTES must be a whole number from 1 to 2147483648, got "0"'],
    [
      'PUBLIC_URL',
      'zelvora.example',
      'PUBLIC_URL must be an address such as http://host, got "zelvora.example"',
    ],
    ['PUBLIC_URL', 'ftp://zelvora.example', 'PUBLIC_URL must start with http: or https:, got "ftp:"'],
    ['SMTP_URL', 'http://mail.example', 'SMTP_URL must start with smtp: or smtps:, got "http:"'],
    [
      'SUPPORT_EMAIL',
      'help@zelvora.example\r\nBcc: all@example.test',
      'SUPPORT_EMAIL must be an e-mail address such as support@zelvora.local, got "help@zelvora.example Bcc: all@example.test"',
    ],
    [
      'SUPPORT_EMAIL',
      'Help <help@zelvora.example>',
      'SUPPORT_EMAIL must be an e-mail address such as support@zelvora.local, got "Help <help@zelvora.example>"',
    ],
    ['LOG_REQUESTS', 'maybe', 'LOG_REQUESTS must be true or false, got "maybe"'],
    [
      'TRUST_PROXY',
      'the load balancer',
      'TRUST_PROXY must be true, false, a number of proxies, or addresses such as 10.0.0.0/8, got "the load balancer"',
    ],
    [
      'DATABASE_URL',
      'mysql://admin:secret@db/zelvora',
      'DATABASE_URL must be a file: or sqlite: address of an SQLite file or a postgres:// address, got "mysql://***@db/zelvora"',
    ],
  ])('refuses %s=%s with one line naming it', (name, value, message) => {
    let error: unknown;
    try {
      loadSettings({ [name]: value });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toBe(message);
    expect((error as Error).message).not.toContain('\n');
  });

  it('keeps the password of an address out of its refusal', () => {
    expect(() => loadSettings({ SMTP_URL: 'smtp://mailer:pa ss@word@mail example' })).toThrow(
      'SMTP_URL must be an address such as smtp://host, got "smtp://***@mail example"',
    );
  });

  it.each([
    [{ DATA_DIR: '/srv/z' }, { kind: 'sqlite', file: '/srv/z/zelvora.sqlite' }],
    [
      { DATA_DIR: '/srv/z', DATABASE_URL: 'file:/var/db/z.sqlite' },
      { kind: 'sqlite', file: '/var/db/z.sqlite' },
    ],
    [
      { DATA_DIR: '/srv/z', DATABASE_URL: 'sqlite:///var/db/z.sqlite' },
      { kind: 'sqlite', file: '/var/db/z.sqlite' },
    ],
    [
      { DATABASE_URL: 'postgres://z:pw@db:5432/zelvora' },
      { kind: 'postgres', url: 'postgres://z:pw@db:5432/zelvora' },
    ],
    [{ DATABASE_URL: 'postgresql://db/zelvora' }, { kind: 'postgres', url: 'postgresql://db/zelvora' }],
  ])('puts the database of %j at %j', (env, location) => {
    expect(databaseLocation(loadSettings(env))).toEqual(location);
  });
});
