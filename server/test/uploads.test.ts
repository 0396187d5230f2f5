/*
 * Pins down three checks on user-supplied data through plain function calls, with no server or
 * database. Leading bytes alone decide a file's type, a stored name must fit a strict pattern
 * before it becomes a path, and a birth date is normalised to a padded form or rejected as
 * undefined. Each table mixes accepted and refused input.
 */
import { describe, expect, it } from 'vitest';
import { detectFileType, uploadPath } from '../src/files/stored-files.ts';
import { ageOn, normaliseDob } from '../src/repositories/profiles.ts';

/**
 * Strings contribute one byte per character code, so they must stay ASCII: a code above 255 would
 * wrap. For example, bytes(0x89, 'PNG') gives 89 50 4e 47.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));

describe('file type by content', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe1), 'image/jpeg'],
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    ['GIF', bytes('GIF89a'), 'image/gif'],
    ['MP4', bytes(0, 0, 0, 0x20, 'ftypisom'), 'video/mp4'],
    ['WebM', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f), 'video/webm'],
    ['PDF', bytes('%PDF-1.7'), 'application/pdf'],
    ['a shell script', bytes('#!/bin/sh'), undefined],
    ['an SVG (scriptable, so refused)', bytes('<svg xmlns'), undefined],
    ['HTML', bytes('<html>'), undefined],
    ['an empty file', bytes(), undefined],
  ])('%s gives %s', (_name, head, mime) => {
    expect(detectFileType(head)?.mime).toBe(mime);
  });
});

describe('stored upload paths', () => {
  // The last name has the accepted 32-character stem, so only its extension can cause the refusal.
  it.each(['../../etc/passwd', '..%2f..%2fetc', 'a/b.jpg', '.tmp-abc', 'x.jpg', `${'a'.repeat(32)}.exe`])(
    'refuses %s',
    (name) => {
      expect(() => uploadPath('/srv/uploads', name)).toThrow(/not found/);
    },
  );

  it('resolves a generated name inside the folder', () => {
    expect(uploadPath('/srv/uploads', `${'0a'.repeat(16)}.png`)).toBe(`/srv/uploads/${'0a'.repeat(16)}.png`);
  });
});

describe('birth dates', () => {
  it.each([
    ['1996-5-7', '1996-05-07'],
    ['1996-05-07', '1996-05-07'],
    ['2000-2-29', '2000-02-29'],
    ['1996-05-07T10:00:00.000Z', '1996-05-07'],
    ['1999-2-29', undefined],
    ['1996-13-1', undefined],
    ['07/05/1996', undefined],
    ['', undefined],
  ])('%s is stored as %s', (sent, stored) => {
    expect(normaliseDob(sent)).toBe(stored);
  });

  it('counts an age in whole years, turning on the birthday', () => {
    // Date.UTC counts months from zero, so 5 is June.
    expect(ageOn('2000-06-15', new Date(Date.UTC(2018, 5, 14)))).toBe(17);
    expect(ageOn('2000-06-15', new Date(Date.UTC(2018, 5, 15)))).toBe(18);
  });
});
