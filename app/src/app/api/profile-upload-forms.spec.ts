/*
 * Checks the multipart forms a profile is sent with, and the date and file-name helpers behind
 * them. A helper flattens each form to name and value pairs, so the tests compare the order of the
 * parts as well as their content. The date tests switch the process time zone through the TZ
 * variable, because the encoder reads the calendar day in local time, and they put the zone back
 * after each test.
 */
import { PROFILE_FIELDS } from '@velmora/contract';
import {
  additionalPhotosForm,
  dateInputValue,
  encodeDob,
  fullProfileForm,
  mainPictureForm,
  pictureFileName,
  profileUpdateForm,
} from './profile-upload-forms';

/** Part names in order, with a short description of each value. */
function parts(form: FormData): [string, string][] {
  // A plain object would lose repeated names such as profile_photo_2[]; the entries keep
  // duplicates and the order of appending.
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${(value as File).name}`,
  ]);
}

// The unit tests run in Node, which re-reads TZ whenever it is assigned.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

const ZONES = ['America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati', 'UTC'];

describe('date of birth encoding', () => {
  const original = env['TZ'];
  // An environment variable holds text only, so assigning undefined would leave the text
  // "undefined" as the zone; an unset TZ has to be deleted instead.
  afterEach(() => {
    if (original === undefined) delete env['TZ'];
    else env['TZ'] = original;
  });

  // one run covers zones east and west of Greenwich
  describe.each(ZONES)('in %s', (zone) => {
    beforeEach(() => {
      env['TZ'] = zone;
    });

    it.each([
      ['1994-05-07', '1994-5-7'],
      ['1994-5-7', '1994-5-7'],
      ['2001-01-01', '2001-1-1'],
      ['1990-12-31', '1990-12-31'],
      ['', ''],
    ])('a stored date %j is sent back as %j, keeping its day', (stored, sent) => {
      expect(encodeDob(stored)).toBe(sent);
    });

    // A date-time without an offset is parsed as local time. One value lies just after midnight
    // and one just before, so a detour through UTC would move the day in some zone.
    it('a picked date-time is read in the device time zone', () => {
      expect(encodeDob('1994-01-01T00:30:00')).toBe('1994-1-1');
      expect(encodeDob('1994-05-07T23:45:00')).toBe('1994-5-7');
    });

    // The expected day is built with the same local getters the encoder uses, so a single test
    // holds in every listed zone.
    it('a point in time gives the calendar day of the device', () => {
      const moment = new Date(Date.UTC(1994, 4, 7, 12, 0));
      const expected = `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`;
      expect(encodeDob(moment.toISOString())).toBe(expected);
    });
  });

  // In May, 03:00 UTC is 20:00 on the 6th in Los Angeles (UTC-7) and 08:30 on the 7th in Kolkata
  // (UTC+5:30).
  it('the device zone decides the day of an instant near midnight', () => {
    const instant = '1994-05-07T03:00:00Z';
    env['TZ'] = 'America/Los_Angeles';
    expect(encodeDob(instant)).toBe('1994-5-6');
    env['TZ'] = 'Asia/Kolkata';
    expect(encodeDob(instant)).toBe('1994-5-7');
  });

  it('a date input shows a stored date with its zeros', () => {
    expect(dateInputValue('1994-5-7')).toBe('1994-05-07');
    // The trailing text fails the anchored date pattern and does not parse as a date, so the
    // encoder returns it unchanged and the second pattern check yields empty text.
    expect(dateInputValue('0000-00-00 garbage')).toBe('');
    expect(dateInputValue(null)).toBe('');
  });
});

describe('picture file name', () => {
  it.each([
    ['http://bureau.test/uploads/abc123.jpg', 'abc123.jpg'],
    ['C:\\photos\\me\\face.png', 'face.png'],
    ['http://bureau.test/a\\b/c.jpg', 'c.jpg'],
    ['plain.jpg', 'plain.jpg'],
    ['http://bureau.test/uploads/', ''],
    ['', ''],
  ])('%j gives %j', (url, name) => {
    expect(pictureFileName(url)).toBe(name);
  });
});

describe('upload forms', () => {
  const picked = (name: string, type = 'image/png') => new File(['x'], name, { type });
  const values = { first_name: 'Priya', dob: '1994-05-07', blood_group: 'AB RH +' };

  it('the full profile sends picked attachments, camera attachments, the 65 fields, then the main picture', () => {
    const form = fullProfileForm(
      values,
      { files: [picked('a.png'), picked('b.pdf', 'application/pdf')], camera: ['data:image/jpeg;base64,AAA'] },
      picked('main.jpg', 'image/jpeg'),
    );
    const sent = parts(form);
    expect(sent.slice(0, 3)).toEqual([
      ['profile_photo_2[]', 'file:a.png'],
      ['profile_photo_2[]', 'file:b.pdf'],
      ['profile_photo_2[]', 'data:image/jpeg;base64,AAA'],
    ]);
    // Two files and one camera picture fill indexes 0 to 2, the 65 fields 3 to 67, and the main
    // picture 68, which makes 69 parts.
    expect(sent.slice(3, 68).map(([name]) => name)).toEqual([...PROFILE_FIELDS]);
    expect(sent[68]).toEqual(['profile_photo', 'file:main.jpg']);
    expect(sent).toHaveLength(69);
    expect(form.get('dob')).toBe('1994-5-7');
    expect(form.get('blood_group')).toBe('AB RH +');
    // get returns null for a part that is absent, so empty text shows that the unfilled field was
    // still sent.
    expect(form.get('middle_name')).toBe('');
  });

  it('a full profile without pictures has no attachment part and an empty main picture', () => {
    const sent = parts(fullProfileForm({}, { files: [], camera: [] }, null));
    expect(sent.map(([name]) => name)).toEqual([...PROFILE_FIELDS, 'profile_photo']);
    expect(sent.at(-1)).toEqual(['profile_photo', '']);
  });

  it('a profile update carries the 65 fields only', () => {
    expect(parts(profileUpdateForm(values)).map(([name]) => name)).toEqual([...PROFILE_FIELDS]);
  });

  it('a main picture goes before the name of the picture it replaces', () => {
    expect(parts(mainPictureForm('data:image/jpeg;base64,BBB', 'old.jpg'))).toEqual([
      ['profile_photo', 'data:image/jpeg;base64,BBB'],
      ['image_name', 'old.jpg'],
    ]);
  });

  it('additional photos are one part each, in order', () => {
    expect(parts(additionalPhotosForm([picked('1.png'), 'data:image/jpeg;base64,C']))).toEqual([
      ['profile_photo_2[]', 'file:1.png'],
      ['profile_photo_2[]', 'data:image/jpeg;base64,C'],
    ]);
  });
});
