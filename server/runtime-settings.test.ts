/*
 * Covers how a host's settings are checked, normalised and merged. The first two tests hand plain
 * objects to checkSettings, which touches no disk; the last two write a JSON file into a temporary
 * folder and go through loadSettings, which merges file and flags before running the same checks.
 * Refusals are matched by message text, so rewording a SettingsError can fail a case here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkSettings, loadSettings } from './runtime-settings.js';
import { tempDir } from './test-support.js';

describe('host settings for the app', () => {
  it('keeps what is given, with server addresses reduced to their origin', () => {
    // URL parsing lower-cases the host and drops the lone slash but keeps port 8443. The banners
    // string is split at its commas, giving the three entries the check demands.
    expect(
      checkSettings({
        defaultServer: 'https://Crm.Example.com:8443/',
        directoryServer: 'http://dir.example',
        supportPhone: '400-123-4567',
        banners: '/static/a.jpg,https://cdn.example/b.jpg,/static/c.jpg',
        mapTiles: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      }),
    ).toEqual({
      defaultServer: 'https://crm.example.com:8443',
      directoryServer: 'http://dir.example',
      supportPhone: '400-123-4567',
      banners: ['/static/a.jpg', 'https://cdn.example/b.jpg', '/static/c.jpg'],
      mapTiles: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
    });
  });

  // The first address fails to parse and the second parses but has the wrong protocol; both end in
  // the same message.
  it.each([
    [{ defaultServer: 'crm.example.com' }, /http\(s\) address/],
    [{ defaultServer: 'ftp://crm.example.com' }, /http\(s\) address/],
    [{ defaultServer: 'https://crm.example.com/app_crm' }, /scheme, host and port only/],
    [{ fallbackServer: 'https://user:pw@crm.example.com' }, /scheme, host and port only/],
    [{ supportPhone: '<script>' }, /telephone number/],
    [{ banners: ['/a.jpg', '/b.jpg'] }, /exactly three/],
    [{ banners: ['/a.jpg', '/b.jpg', 'javascript:alert(1)'] }, /banners\[2\]/],
    [{ mapTiles: 'https://tiles.example/tile.png' }, /\{z\}, \{x\} and \{y\}/],
    [{ defaultSever: 'https://typo.example' }, /unknown setting "defaultSever"/],
  ])('refuses %j', (input, message) => {
    expect(() => checkSettings(input)).toThrow(message);
  });

  it('reads a file and lets the command line override it', () => {
    const file = path.join(tempDir(), 'settings.json');
    fs.writeFileSync(file, JSON.stringify({ defaultServer: 'https://a.example', supportPhone: '110' }));
    // An undefined flag is dropped before the merge, so an option not given cannot blank out a
    // value from the file.
    expect(loadSettings(file, { supportPhone: '120', mapTiles: undefined })).toEqual({
      defaultServer: 'https://a.example',
      supportPhone: '120',
    });
    // "[1]" is valid JSON, so it gets past parsing and is stopped by the object check.
    fs.writeFileSync(file, '[1]');
    expect(() => loadSettings(file, {})).toThrow(/one JSON object/);
    expect(() => loadSettings(file + '.missing', {})).toThrow(/cannot read/);
  });

  it("takes the host's own company from the file, apart from the app's settings", () => {
    const file = path.join(tempDir(), 'settings.json');
    const company = { name: '南岭', url: 'https://crm.nanling.example', tenantId: 'nl01' };
    fs.writeFileSync(file, JSON.stringify({ supportPhone: '110', company }));
    const { company: got, ...app } = loadSettings(file, {});
    expect(app).toEqual({ supportPhone: '110' });
    // A partial match, because checkCompany also fills in defaults such as itemUrl, which falls
    // back to url.
    expect(got).toMatchObject(company);
  });
});
