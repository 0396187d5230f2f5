/*
 * Checks the lists offered to forms and the records members keep about themselves: kundali,
 * qualifications and partner preferences. One app and two members, asha and ravi, are shared by
 * all tests, and what one test stores is read by later ones, so the order within a group matters.
 * In most cases asha writes her own record, and ravi tries to read or change it. Results are read
 * back through the API rather than from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KUNDALI_FIELDS, PREFERENCE_FIELDS } from '@velmora/contract';
import { registerMember, type TestMember } from './support/members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
/**
 * Asha owns the records under test and ravi is the other member. Neither is reset between tests,
 * so a payment status or a saved chart carries over to the tests that follow.
 */
let asha: TestMember;
let ravi: TestMember;
beforeAll(async () => {
  t = await startTestApp();
  asha = await registerMember(t.app, { gender: 'Female' });
  ravi = await registerMember(t.app, { gender: 'Male' });
});
afterAll(async () => {
  await t.close();
});

const call = (member: TestMember, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  t.app.inject({ method, url: `/api${url}`, headers: member.headers, payload });

describe('reference lists', () => {
  // Each row pairs a path with the key its list has in the reply. The two often differ, as with
  // '/getColor' and 'colour', so both are spelled out. '/getHight' is tested separately because
  // its entries are objects, not texts.
  it.each([
    ['/getCity', 'cities'],
    ['/getAgeDiffernce', 'ageDifference'],
    ['/getKnowAbout', 'knowAbout'],
    ['/getReligion', 'religion'],
    ['/getLanguage', 'language'],
    ['/getCaste', 'caste'],
    ['/getSubCaste', 'sub_caste'],
    ['/getMaritalStatus', 'marital_status'],
    ['/getOccupation', 'occupation'],
    ['/getBodyForm', 'body_form'],
    ['/getColor', 'colour'],
    ['/getMoonSign', 'moon_sign'],
    ['/getFood', 'food'],
    ['/qualification', 'qualification'],
    ['/gana', 'gana'],
    ['/naad', 'naad'],
    ['/gotra', 'gotra'],
    ['/nakshtra', 'nakshatra'],
    ['/charan', 'charan'],
  ])('%s answers a list of texts under %s', async (path, member) => {
    const res = await call(asha, 'GET', path);
    expect(res.statusCode).toBe(200);
    const list = res.json().data[member];
    // This check is needed because every() is true for an empty list, so the next line alone would
    // pass with no entries.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((v: unknown) => typeof v === 'string' && v.length > 0)).toBe(true);
  });

  it('gives heights as centimetre ids with readable labels, and the fixed-size lists in full', async () => {
    const heights = (await call(asha, 'GET', '/getHight')).json().data.heights;
    // The id is the height in centimetres and the label gives it both ways: 168 / 2.54 is about 66
    // inches, which is 5 ft 6 in.
    expect(heights).toContainEqual({ id: 168, height_label: '5 ft 6 in - 168 cm' });
    expect((await call(asha, 'GET', '/getSubCaste')).json().data.sub_caste[0]).toBe('Select');
    expect((await call(asha, 'GET', '/getMoonSign')).json().data.moon_sign).toHaveLength(12);
    expect((await call(asha, 'GET', '/nakshtra')).json().data.nakshatra).toHaveLength(27);
    expect((await call(asha, 'GET', '/charan')).json().data.charan).toEqual(['1', '2', '3', '4']);
  });

  it('hands the whole profile form its lists in one reply', async () => {
    const data = (await call(asha, 'GET', '/getProfileData')).json().data;
    // Sorting both sides makes the order of keys irrelevant, while a missing or an extra list
    // still fails.
    expect(Object.keys(data).sort()).toEqual(
      [
        'heights',
        'knowAbout',
        'religion',
        'language',
        'caste',
        'sub_caste',
        'marital_status',
        'occupation',
        'body_form',
        'colour',
        'moon_sign',
        'food',
        'cities',
      ].sort(),
    );
    expect(data.heights[0]).toEqual({ id: expect.any(Number), height_label: expect.any(String) });
  });
});

describe('kundali', () => {
  // Gives each field its own text, 'value 0', 'value 1' and so on, so two fields swapped while
  // saving or reading would show up in the comparison.
  const chart = Object.fromEntries(KUNDALI_FIELDS.map((f, i) => [f, `value ${i}`]));

  it('is missing at first, then saved, read back and updated; the PUT token is not stored', async () => {
    const missing = await call(asha, 'GET', `/kundali/${asha.userId}`);
    expect(missing.statusCode).toBe(404);
    expect(missing.json().messages[0]).toMatch(/No kundali/);

    const saved = await call(asha, 'POST', `/kundali/${asha.userId}`, chart);
    expect(saved.statusCode).toBe(200);
    expect(saved.json().messages[0]).toBe('Kundali saved successfully.');
    expect((await call(asha, 'GET', `/kundali/${asha.userId}`)).json().data.kundali).toEqual(chart);

    // Only gana differs from the saved chart. The token travels in the body beside the fields and
    // must be accepted without becoming part of the record. 'Deva' stays stored, and the next two
    // tests rely on it.
    const updated = await call(asha, 'PUT', `/kundali/${asha.userId}`, { ...chart, gana: 'Deva', token: asha.token });
    expect(updated.json().messages[0]).toBe('Kundali updated successfully.');
    const read = (await call(asha, 'GET', `/kundali/${asha.userId}`)).json().data.kundali;
    expect(read.gana).toBe('Deva');
    expect(read).not.toHaveProperty('token');
  });

  it("refuses to write another member's chart", async () => {
    // The chart sent here has a different gana, so if either method wrote despite the 403, the
    // read below would no longer find 'Deva'.
    for (const method of ['POST', 'PUT'] as const) {
      const res = await call(ravi, method, `/kundali/${asha.userId}`, chart);
      expect(res.statusCode).toBe(403);
    }
    expect((await call(asha, 'GET', `/kundali/${asha.userId}`)).json().data.kundali.gana).toBe('Deva');
  });

  it("shows another member's chart to paid viewers only", async () => {
    expect((await call(ravi, 'GET', `/kundali/${asha.userId}`)).statusCode).toBe(403);
    // The status is changed directly in the database and ravi keeps the same headers, so the new
    // right applies without another login. He remains paid for the rest of the run.
    await t.app.db.updateTable('members').set({ payment_status: 'Paid' }).where('id', '=', ravi.userId).execute();
    const res = await call(ravi, 'GET', `/kundali/${asha.userId}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.kundali.gana).toBe('Deva');
  });
});

describe('qualifications', () => {
  const entry = { qualification: 'B.E. / B.Tech.', year: '2019', collage: 'COEP', university: 'Pune', remark: '' };

  it('are added, listed with their ids, and changed by id', async () => {
    // With nothing stored, this list is empty with a normal reply, unlike the kundali and the
    // member's own preferences, which answer 404.
    expect((await call(asha, 'GET', '/myQualification')).json().data.qualification).toEqual([]);
    const added = await call(asha, 'POST', '/myQualification', entry);
    expect(added.json().messages[0]).toBe('Qualification added successfully.');
    const [stored] = (await call(asha, 'GET', '/myQualification')).json().data.qualification;
    expect(stored).toEqual({ id: expect.any(Number), ...entry });

    // The id goes out as text although the list gave it as a number, and an extra token is sent
    // along. The read below expects a single entry with the numeric id and the new year, so the
    // entry was changed in place and not added again.
    const changed = await call(asha, 'PUT', '/myQualification', {
      ...entry,
      year: '2020',
      id: String(stored.id),
      token: 'x',
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().messages[0]).toMatch(/updated/);
    expect((await call(ravi, 'GET', `/memberQualification/${asha.userId}`)).json().data.qualification).toEqual([
      { ...stored, year: '2020' },
    ]);
  });

  it("cannot change another member's entry", async () => {
    const [stored] = (await call(asha, 'GET', '/myQualification')).json().data.qualification;
    // The id is real but belongs to asha. The answer is 404, where writing to another member's
    // kundali gives 403.
    const res = await call(ravi, 'PUT', '/myQualification', { ...entry, year: '1999', id: stored.id });
    expect(res.statusCode).toBe(404);
    expect((await call(asha, 'GET', '/myQualification')).json().data.qualification[0].year).toBe('2020');
  });
});

describe('partner preferences', () => {
  const record = Object.fromEntries(PREFERENCE_FIELDS.map((f) => [f, '']));

  it('are missing at first, can be created twice in a row, and are read back as the reply data', async () => {
    // A member without preferences gets a 404 for their own record, while someone else asking for
    // it gets an empty object.
    expect((await call(asha, 'GET', '/myPreferences')).statusCode).toBe(404);
    expect((await call(ravi, 'GET', `/memberPreference/${asha.userId}`)).json().data).toEqual({});

    const first = await call(asha, 'POST', '/myPreferences', { ...record, mother_tongue: 'Marathi,Hindi' });
    expect(first.statusCode).toBe(200);
    expect(first.json().messages[0]).toMatch(/saved/);
    // A second POST replaces the first: 'Marathi,Hindi' becomes 'Marathi'. The height is sent as
    // the number 160 and comes back as the text '160'.
    const second = await call(asha, 'POST', '/myPreferences', {
      ...record,
      mother_tongue: 'Marathi',
      minimum_height: 160,
    });
    expect(second.statusCode).toBe(200);

    const mine = (await call(asha, 'GET', '/myPreferences')).json().data;
    expect(mine).toEqual({ ...record, mother_tongue: 'Marathi', minimum_height: '160' });
    expect((await call(ravi, 'GET', `/memberPreference/${asha.userId}`)).json().data).toEqual(mine);
  });

  it('are replaced by PUT, keeping comma-joined choices as one text', async () => {
    // The choices are sent as an array and read back as one text joined by a comma without a
    // space.
    const res = await call(asha, 'PUT', '/myPreferences', {
      ...record,
      caste: ['Maratha', 'Kunbi'],
      token: asha.token,
    });
    expect(res.statusCode).toBe(200);
    expect((await call(asha, 'GET', '/myPreferences')).json().data.caste).toBe('Maratha,Kunbi');
  });

  it('refuses over-long values with a clear message', async () => {
    // All other fields are blank, so the 2001 characters of religion are the only cause for
    // refusal, and the message has to name that field.
    const res = await call(asha, 'PUT', '/myPreferences', { ...record, religion: 'x'.repeat(2001) });
    expect(res.statusCode).toBe(400);
    expect(res.json().messages[0]).toMatch(/religion/);
  });
});
