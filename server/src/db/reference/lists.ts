/** A height choice: the value stored in profiles and preferences is the height in centimetres. */
export interface HeightItem {
  /**
   * Whole centimetres rather than a running number, from 122 for 4 ft to 213 for 7 ft. Rounding
   * differently would leave stored heights without a matching choice.
   */
  id: number;
  /**
   * Text for display, such as "5 ft 5 in - 165 cm"; the centimetres in it equal the id.
   */
  height_label: string;
}

/** Every inch from 4 ft to 7 ft, labelled with feet, inches and centimetres. */
export function heightItems(): HeightItem[] {
  // Built anew on each call, so a caller that changes its array does not affect another.
  const items: HeightItem[] = [];
  // Both ends are included: 4 times 12 is 48 and 7 times 12 is 84, which gives 37 items.
  for (let inches = 48; inches <= 84; inches++) {
    // Neighbouring inches lie 2.54 cm apart, so rounding to whole centimetres never gives two
    // items the same id: 65 inches is 165.1 and becomes 165, 66 inches is 167.64 and becomes 168.
    const cm = Math.round(inches * 2.54);
    // Whole feet come from the division and the leftover inches from the remainder: 65 inches
    // gives 5 and 5, while 60 gives 5 and 0, shown as "5 ft 0 in - 152 cm".
    items.push({ id: cm, height_label: `${Math.floor(inches / 12)} ft ${inches % 12} in - ${cm} cm` });
  }
  // Shortest first, in the order the loop counts.
  return items;
}

/** Plain-text lists, keyed by the reply member that carries them. */
export const TEXT_LISTS = {
  cities: [
    'Mumbai', 'Pune', 'Thane', 'Navi Mumbai', 'Kalyan', 'Vasai-Virar', 'Panvel', 'Nagpur', 'Nashik',
    'Chhatrapati Sambhajinagar', 'Kolhapur', 'Solapur', 'Sangli', 'Satara', 'Karad', 'Baramati', 'Ahilyanagar',
    'Amravati', 'Akola', 'Jalgaon', 'Dhule', 'Nandurbar', 'Latur', 'Nanded', 'Dharashiv', 'Beed', 'Parbhani',
    'Jalna', 'Hingoli', 'Buldhana', 'Washim', 'Yavatmal', 'Wardha', 'Chandrapur', 'Gadchiroli', 'Gondia',
    'Bhandara', 'Ratnagiri', 'Sindhudurg', 'Raigad', 'Palghar', 'Ichalkaranji', 'Lonavala', 'Panaji', 'Belagavi',
    'Bengaluru', 'Hyderabad', 'Indore', 'Bhopal', 'Raipur', 'Surat', 'Vadodara', 'Ahmedabad', 'New Delhi',
    'Chennai', 'Kolkata', 'Abroad', 'Other',
  ],
  ageDifference: ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15'],
  knowAbout: [
    'Friend or relative', 'Newspaper advertisement', 'Visit to the bureau office', 'Internet search',
    'Social media', 'Community gathering', 'Another member', 'Other',
  ],
  religion: ['Hindu', 'Jain', 'Buddhist', 'Sikh', 'Christian', 'Muslim', 'Parsi', 'Other'],
  language: [
    'Marathi', 'Hindi', 'Konkani', 'Gujarati', 'Kannada', 'Telugu', 'Tamil', 'Malayalam', 'Bengali', 'Punjabi',
    'Sindhi', 'Urdu', 'English', 'Other',
  ],
  caste: [
    'Maratha', 'Brahmin', 'Kunbi', 'Mali', 'Dhangar', 'Vanjari', 'Teli', 'Sonar', 'Shimpi', 'CKP', 'Koli', 'Agri',
    'Bhandari', 'Lingayat', 'Jain', 'Buddhist', 'Vaishya', 'Other',
  ],
  sub_caste: [
    'Select', '96 Kuli Maratha', 'Deshastha Rigvedi', 'Deshastha Yajurvedi', 'Kokanastha', 'Karhade',
    'Saraswat', 'Devrukhe', 'Leva Patil', 'Tirole Kunbi', 'Phul Mali', 'Hatkar Dhangar', 'Daivadnya Sonar',
    'Namdev Shimpi', 'Son Koli', 'Veershaiva Lingayat', 'Digambar Jain', 'Shwetambar Jain', 'Other',
  ],
  marital_status: ['Never Married', 'Divorced', 'Widowed', 'Awaiting Divorce', 'Separated'],
  occupation: [
    'Software Professional', 'Engineer', 'Doctor', 'Teacher / Lecturer', 'Chartered Accountant', 'Lawyer',
    'Government Service', 'Banking / Finance', 'Business', 'Agriculture', 'Private Service', 'Defence Services',
    'Architect', 'Pharmacist', 'Nursing', 'Self-employed', 'Not working', 'Other',
  ],
  body_form: ['Slim', 'Average', 'Athletic', 'Heavy'],
  colour: ['Very Fair', 'Fair', 'Wheatish', 'Wheatish Brown', 'Dark'],
  moon_sign: [
    'Mesh (Aries)', 'Vrishabh (Taurus)', 'Mithun (Gemini)', 'Kark (Cancer)', 'Sinh (Leo)', 'Kanya (Virgo)',
    'Tula (Libra)', 'Vrishchik (Scorpio)', 'Dhanu (Sagittarius)', 'Makar (Capricorn)', 'Kumbh (Aquarius)',
    'Meen (Pisces)',
  ],
  food: ['Vegetarian', 'Non-Vegetarian', 'Eggetarian', 'Jain Vegetarian', 'Vegan'],
  qualification: [
    'SSC', 'HSC', 'Diploma', 'ITI', 'B.A.', 'B.Com.', 'B.Sc.', 'B.E. / B.Tech.', 'BCA', 'BBA', 'B.Pharm.', 'MBBS',
    'BDS', 'BAMS', 'BHMS', 'LL.B.', 'M.A.', 'M.Com.', 'M.Sc.', 'M.E. / M.Tech.', 'MCA', 'MBA', 'M.Pharm.',
    'MD / MS', 'CA', 'CS', 'CMA', 'Ph.D.', 'Other',
  ],
  gana: ['Deva', 'Manushya', 'Rakshasa'],
  naad: ['Aadya', 'Madhya', 'Antya'],
  gotra: [
    'Kashyap', 'Bharadwaj', 'Vashishtha', 'Vishwamitra', 'Gautam', 'Jamadagni', 'Atri', 'Agastya', 'Kaundinya',
    'Shandilya', 'Vatsa', 'Garg', 'Kaushik', 'Parashar', 'Angiras', 'Mudgal', 'Harit', 'Bhargava', 'Upamanyu',
    'Other',
  ],
  nakshatra: [
    'Ashwini', 'Bharani', 'Krittika', 'Rohini', 'Mrigashira', 'Ardra', 'Punarvasu', 'Pushya', 'Ashlesha', 'Magha',
    'Purva Phalguni', 'Uttara Phalguni', 'Hasta', 'Chitra', 'Swati', 'Vishakha', 'Anuradha', 'Jyeshtha', 'Mula',
    'Purva Ashadha', 'Uttara Ashadha', 'Shravana', 'Dhanishta', 'Shatabhisha', 'Purva Bhadrapada',
    'Uttara Bhadrapada', 'Revati',
  ],
  charan: ['1', '2', '3', '4'],
} as const satisfies Record<string, readonly string[]>;

/**
 * The exact keys of TEXT_LISTS, so adding a list there extends this type by itself. It works
 * because the object is checked with satisfies; annotating it as a Record with string keys would
 * widen this to plain string.
 */
export type TextListName = keyof typeof TEXT_LISTS;
/**
 * Heights are named separately because their items are objects with an id and a label, computed by
 * heightItems, and so have no place among the plain-text lists. Code that handles every name of
 * this type needs a case of its own for them, since looking up 'heights' in TEXT_LISTS finds
 * nothing.
 */
export type ReferenceListName = TextListName | 'heights';
