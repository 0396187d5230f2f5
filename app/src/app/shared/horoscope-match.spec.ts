/*
 * Holds an eight-factor horoscope score out of 36 to reference tables written out in the tests.
 * Names and spellings are first checked to give the right indexes, then whole pairs and single
 * factors are scored, and last come unreadable input and the wording of results. Signs are
 * numbered 0 to 11 and nakshatras 0 to 26, and `SIGNS` and `NAKSHATRAS` must stay in that order
 * because a row's position serves as its expected index. `horoscopeMatch` takes the bride first
 * and the groom second, which matters for some factors.
 */
import {
  NAKSHATRA_GANA,
  NAKSHATRA_NADI,
  NAKSHATRA_YONI,
  type Planet,
  grahaMaitriPoints,
  horoscopeMatch,
  missingText,
  parseNakshatra,
  parseSign,
  scoreText,
} from './horoscope-match';

// The classical table: nakshatra, gana, yoni, nadi.
const NAKSHATRAS: [string, string, string, string][] = [
  ['Ashwini', 'Deva', 'Horse', 'Aadya'],
  ['Bharani', 'Manushya', 'Elephant', 'Madhya'],
  ['Krittika', 'Rakshasa', 'Sheep', 'Antya'],
  ['Rohini', 'Manushya', 'Serpent', 'Antya'],
  ['Mrigashira', 'Deva', 'Serpent', 'Madhya'],
  ['Ardra', 'Manushya', 'Dog', 'Aadya'],
  ['Punarvasu', 'Deva', 'Cat', 'Aadya'],
  ['Pushya', 'Deva', 'Sheep', 'Madhya'],
  ['Ashlesha', 'Rakshasa', 'Cat', 'Antya'],
  ['Magha', 'Rakshasa', 'Rat', 'Antya'],
  ['Purva Phalguni', 'Manushya', 'Rat', 'Madhya'],
  ['Uttara Phalguni', 'Manushya', 'Cow', 'Aadya'],
  ['Hasta', 'Deva', 'Buffalo', 'Aadya'],
  ['Chitra', 'Rakshasa', 'Tiger', 'Madhya'],
  ['Swati', 'Deva', 'Buffalo', 'Antya'],
  ['Vishakha', 'Rakshasa', 'Tiger', 'Antya'],
  ['Anuradha', 'Deva', 'Deer', 'Madhya'],
  ['Jyeshtha', 'Rakshasa', 'Deer', 'Aadya'],
  ['Mula', 'Rakshasa', 'Dog', 'Aadya'],
  ['Purva Ashadha', 'Manushya', 'Monkey', 'Madhya'],
  ['Uttara Ashadha', 'Manushya', 'Mongoose', 'Antya'],
  ['Shravana', 'Deva', 'Monkey', 'Antya'],
  ['Dhanishta', 'Rakshasa', 'Lion', 'Madhya'],
  ['Shatabhisha', 'Rakshasa', 'Horse', 'Aadya'],
  ['Purva Bhadrapada', 'Manushya', 'Lion', 'Aadya'],
  ['Uttara Bhadrapada', 'Manushya', 'Cow', 'Madhya'],
  ['Revati', 'Deva', 'Elephant', 'Antya'],
];

// The moon signs as the bureau's reference list writes them.
const SIGNS = [
  'Mesh (Aries)',
  'Vrishabh (Taurus)',
  'Mithun (Gemini)',
  'Kark (Cancer)',
  'Sinh (Leo)',
  'Kanya (Virgo)',
  'Tula (Libra)',
  'Vrishchik (Scorpio)',
  'Dhanu (Sagittarius)',
  'Makar (Capricorn)',
  'Kumbh (Aquarius)',
  'Meen (Pisces)',
];

/**
 * Maps factor names to points, so comparisons do not depend on the order of the factors. A
 * `missing` outcome gives null; tests that read one factor use `!` because their input is
 * complete.
 */
const pointsOf = (outcome: ReturnType<typeof horoscopeMatch>) =>
  outcome.kind === 'score' ? Object.fromEntries(outcome.factors.map((f) => [f.name, f.points])) : null;

describe('horoscope match', () => {
  // Each row gets its position put in front, which is the index `parseNakshatra` and the three
  // lookup tables are checked against.
  it.each(NAKSHATRAS.map((row, i) => [i, ...row] as const))(
    'nakshatra %i %s is %s gana, %s yoni, %s nadi',
    (index, name, gana, yoni, nadi) => {
      expect(parseNakshatra(name)).toBe(index);
      expect(NAKSHATRA_GANA[index]).toBe(gana);
      expect(NAKSHATRA_YONI[index]).toBe(yoni);
      expect(NAKSHATRA_NADI[index]).toBe(nadi);
    },
  );

  it('reads every moon sign of the reference list, and other spellings', () => {
    // `map` also passes the index as a second argument, so an optional second parameter added to
    // `parseSign` would silently receive it here.
    expect(SIGNS.map(parseSign)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Either half of a reference entry is enough, and endings such as `mesha` for `Mesh` read as
    // the same sign.
    expect(['Aries', 'mesha', 'Simha', 'Vrushchik', 'Kumbha', 'meena', 'LEO'].map(parseSign)).toEqual([
      0, 0, 4, 7, 10, 11, 4,
    ]);
  });

  it.each([
    ['Poorva Phalguni', 10],
    ['purva-phalguni', 10],
    ['Swathi', 14],
    ['Moola', 18],
    ['Aswini', 0],
    ['Jyeshta', 17],
    ['Purvashadha', 19],
    ['Uttarashada', 20],
    ['Dhanishtha', 22],
    ['Satabhisha', 23],
    ['Poorvabhadra', 24],
    ['Uttara Bhadra', 25],
    ['Revathi', 26],
    ['Rohini (4)', 3],
  ])('reads the nakshatra spelling %j', (text, index) => {
    // The variants cover changed letters, joined words, a hyphen and a trailing number in
    // brackets: `Rohini (4)` still reads as 3.
    expect(parseNakshatra(text)).toBe(index);
  });

  it('scores the same nakshatra and sign 28: everything but nadi', () => {
    const side = { moonSign: 'Vrishabh (Taurus)', nakshatra: 'Rohini' };
    const outcome = horoscopeMatch(side, side);
    // Seven factors reach their full points, 1 + 2 + 3 + 4 + 5 + 6 + 7 = 28. Nadi gives 0 of its 8
    // because the same nakshatra means the same nadi on both sides, which counts against the pair.
    expect(outcome).toMatchObject({ kind: 'score', total: 28 });
    expect(pointsOf(outcome)).toEqual({
      Varna: 1,
      Vashya: 2,
      Tara: 3,
      Yoni: 4,
      'Graha Maitri': 5,
      Gana: 6,
      Bhakoot: 7,
      Nadi: 0,
    });
  });

  it.each([
    // bride, groom, total, factor points (worked from the classical tables)
    [
      ['Mesh (Aries)', 'Ashwini'],
      ['Mithun (Gemini)', 'Ardra'],
      17,
      { Varna: 0, Vashya: 1, Tara: 1.5, Yoni: 2, 'Graha Maitri': 0.5, Gana: 5, Bhakoot: 7, Nadi: 0 },
    ],
    [
      ['Mesh (Aries)', 'Ashwini'],
      ['Kanya (Virgo)', 'Chitra'],
      13,
      { Varna: 0, Vashya: 1, Tara: 1.5, Yoni: 1, 'Graha Maitri': 0.5, Gana: 1, Bhakoot: 0, Nadi: 8 },
    ],
    [
      ['Kark (Cancer)', 'Pushya'],
      ['Meen (Pisces)', 'Revati'],
      27,
      { Varna: 1, Vashya: 2, Tara: 3, Yoni: 3, 'Graha Maitri': 4, Gana: 6, Bhakoot: 0, Nadi: 8 },
    ],
  ] as const)('bride %j and groom %j score %d', (bride, groom, total, points) => {
    const outcome = horoscopeMatch(
      { moonSign: bride[0], nakshatra: bride[1] },
      { moonSign: groom[0], nakshatra: groom[1] },
    );
    // Comparing the factors before the total makes a failure show which one moved. For Pushya and
    // Revati they add up as 1 + 2 + 3 + 3 + 4 + 6 + 0 + 8 = 27; Bhakoot is 0 because Meen is the
    // ninth sign counted from Kark.
    expect(pointsOf(outcome)).toEqual(points);
    expect(outcome).toMatchObject({ kind: 'score', total });
  });

  // counted from the bride's sign, her own counted as 1: 2/12, 5/9 and 6/8 apart score nothing
  it.each([
    [1, 7],
    [2, 0],
    [3, 7],
    [4, 7],
    [5, 0],
    [6, 0],
    [7, 7],
    [8, 0],
    [9, 0],
    [10, 7],
    [11, 7],
    [12, 0],
  ])('signs %i apart score %i of 7 for bhakoot, from any sign', (apart, points) => {
    for (let bride = 0; bride < 12; bride++) {
      // The bride's own sign counts as 1, hence the minus 1, and the remainder wraps past the last
      // sign: bride 10 with 5 apart gives (10 + 5 - 1) % 12 = 2, Mithun.
      const groom = (bride + apart - 1) % 12;
      const outcome = horoscopeMatch(
        { moonSign: SIGNS[bride], nakshatra: 'Ashwini' },
        { moonSign: SIGNS[groom], nakshatra: 'Ashwini' },
      );
      // One table row covers twelve brides, so the message names the pair that failed.
      expect(pointsOf(outcome)!['Bhakoot'], `${SIGNS[bride]} and ${SIGNS[groom]}`).toBe(points);
    }
  });

  it('tara, yoni, graha maitri, bhakoot and nadi read the same either way round; varna and gana do not', () => {
    const symmetric = ['Tara', 'Yoni', 'Graha Maitri', 'Bhakoot', 'Nadi'];
    // Walks all 324 combinations of sign and nakshatra for the first side, each scored in both
    // orders.
    for (let s = 0; s < 12; s++) {
      for (let n = 0; n < 27; n++) {
        const a = { moonSign: SIGNS[s], nakshatra: NAKSHATRAS[n][0] };
        // The partner is picked by stepping through the lists. 5 shares no factor with 12, nor 7
        // with 27, so the partners also cover every sign and every nakshatra; the first pair is
        // Mesh, Ashwini with Kark, Mrigashira.
        const b = { moonSign: SIGNS[(s * 5 + 3) % 12], nakshatra: NAKSHATRAS[(n * 7 + 4) % 27][0] };
        const there = pointsOf(horoscopeMatch(a, b))!;
        const back = pointsOf(horoscopeMatch(b, a))!;
        for (const name of symmetric) expect(back[name], `${name} ${s} ${n}`).toBe(there[name]);
      }
    }
    const deva = { moonSign: 'Mesh (Aries)', nakshatra: 'Ashwini' };
    const manushya = { moonSign: 'Mesh (Aries)', nakshatra: 'Bharani' };
    // The bride comes first: a Manushya bride with a Deva groom earns 6, and the same two the
    // other way round 5.
    expect(pointsOf(horoscopeMatch(manushya, deva))!['Gana']).toBe(6);
    expect(pointsOf(horoscopeMatch(deva, manushya))!['Gana']).toBe(5);
    const brahmin = { moonSign: 'Kark (Cancer)', nakshatra: 'Pushya' };
    const shudra = { moonSign: 'Mithun (Gemini)', nakshatra: 'Ardra' };
    // The Varna point is lost only when the bride's varna ranks above the groom's, so exchanging
    // the two sides turns 1 into 0.
    expect(pointsOf(horoscopeMatch(shudra, brahmin))!['Varna']).toBe(1);
    expect(pointsOf(horoscopeMatch(brahmin, shudra))!['Varna']).toBe(0);
  });

  it.each([
    // the seven sworn-enemy yonis, by one nakshatra of each animal
    ['Ashwini', 'Hasta'], // horse, buffalo
    ['Bharani', 'Dhanishta'], // elephant, lion
    ['Krittika', 'Purva Ashadha'], // sheep, monkey
    ['Rohini', 'Uttara Ashadha'], // serpent, mongoose
    ['Ardra', 'Anuradha'], // dog, deer
    ['Punarvasu', 'Magha'], // cat, rat
    ['Uttara Phalguni', 'Chitra'], // cow, tiger
  ])('%s and %s are sworn-enemy yonis: 0 of 4', (a, b) => {
    const yoni = (bride: string, groom: string) =>
      pointsOf(horoscopeMatch({ moonSign: 'Mesh', nakshatra: bride }, { moonSign: 'Mesh', nakshatra: groom }))!['Yoni'];
    // Both orders are scored, so an enemy pair that counted in one direction only would fail.
    expect([yoni(a, b), yoni(b, a)]).toEqual([0, 0]);
  });

  it('graha maitri follows the planetary friendships', () => {
    const planets: Planet[] = ['Sun', 'Moon', 'Mars', 'Mercury', 'Jupiter', 'Venus', 'Saturn'];
    // Rows and columns both follow the order of `planets`, so the second row's fourth entry is
    // Moon with Mercury, 1 point. The table mirrors across its diagonal, since the points are the
    // same whichever planet comes first.
    const published = [
      [5, 5, 5, 4, 5, 0, 0],
      [5, 5, 4, 1, 4, 0.5, 0.5],
      [5, 4, 5, 0.5, 5, 3, 0.5],
      [4, 1, 0.5, 5, 0.5, 5, 4],
      [5, 4, 5, 0.5, 5, 0.5, 3],
      [0, 0.5, 3, 5, 0.5, 5, 5],
      [0, 0.5, 0.5, 4, 3, 5, 5],
    ];
    expect(planets.map((a) => planets.map((b) => grahaMaitriPoints(a, b)))).toEqual(published);
  });

  it.each([undefined, null, '', 'Unknown', 42, {}, ['Rohini'], 'Select One'])(
    'never throws on %j and says what is missing',
    (text) => {
      const known = { moonSign: 'Tula (Libra)', nakshatra: 'Swati' };
      // Text that names no sign or nakshatra counts as absent, like null. So does `['Rohini']`: an
      // array is not turned into text first, although its text would be a valid name.
      expect(horoscopeMatch({ moonSign: text, nakshatra: text }, known)).toEqual({
        kind: 'missing',
        bride: ['moon sign', 'nakshatra'],
        groom: [],
      });
      // Only the groom's nakshatra is unreadable here, so the gap must be listed on his side alone
      // and without his moon sign.
      expect(horoscopeMatch(known, { moonSign: 'Tula (Libra)', nakshatra: text })).toEqual({
        kind: 'missing',
        bride: [],
        groom: ['nakshatra'],
      });
    },
  );

  it('writes the total and the gaps for a member', () => {
    expect(scoreText(28)).toBe('28 / 36');
    // Tara and Graha Maitri can give half points, so a total may end in .5 and is written without
    // rounding.
    expect(scoreText(24.5)).toBe('24.5 / 36');
    // The first list holds the viewer's own gaps and the second the named member's.
    expect(missingText(['nakshatra'], ['moon sign', 'nakshatra'], 'Priya')).toBe(
      "your nakshatra and Priya's moon sign and nakshatra",
    );
    // With no gaps of the viewer's own, the "your" part and the "and" joining the two sides both
    // disappear.
    expect(missingText([], ['nakshatra'], 'Priya')).toBe("Priya's nakshatra");
  });
});
