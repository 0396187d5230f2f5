/*
 * Builds the demo members in memory, as plain records that hold account data, profile, kundali,
 * qualifications and partner preferences. demoPeople first lists who is to exist, then makes each
 * person through profileFor, kundaliFor and preferencesFor. One Dice is passed through all of
 * them, and each draw moves its state on, so the order of the calls is part of the result: adding,
 * removing or moving one draw changes everything drawn after it. Fields that must agree, such as
 * caste and sub-caste or degree and occupation, come from one shared table row.
 */
import { heightItems, TEXT_LISTS } from '../db/reference/lists.ts';
import type { KundaliField, PreferenceField, ProfileField, QualificationField } from '@velmora/contract';

/** Everything the demo seed writes for one member, before ids are known. */
export interface DemoPerson {
  /**
   * Also the local part of the profile's e-mail address.
   */
  username: string;
  gender: 'Male' | 'Female';
  paid: boolean;
  /** Members without a profile only have an account. */
  profile: Record<ProfileField, string> | null;
  /**
   * 0 for a member without a profile, otherwise 1 to 3.
   */
  photoCount: number;
  /**
   * Agrees with the profile's spects field: true goes with 'Yes', false with 'No'.
   */
  glasses: boolean;
  /**
   * Null without a profile, and for some of the generated members; a demo login with a profile has
   * one. The same holds for preferences.
   */
  kundali: Record<KundaliField, string> | null;
  /**
   * Oldest first: school, degree, and for some members a later degree. Empty without a profile.
   */
  qualifications: Record<QualificationField, string>[];
  preferences: Record<PreferenceField, string> | null;
  /**
   * UTC time without milliseconds, ending in +00:00.
   */
  lastLogin: string;
}

/**
 * First names are taken by the member's index and not drawn, so editing this list or the next
 * renames members but does not shift later draws, as long as neither is empty.
 */
const MALE_NAMES = [
  'Aditya',
  'Omkar',
  'Rohan',
  'Sanket',
  'Prathamesh',
  'Siddharth',
  'Aniket',
  'Tejas',
  'Shubham',
  'Chinmay',
  'Mandar',
  'Ninad',
  'Saurabh',
  'Akshay',
  'Vishal',
  'Parag',
  'Nikhil',
  'Amol',
  'Kedar',
  'Harshad',
  'Yash',
  'Pranav',
  'Abhijit',
  'Swapnil',
  'Rahul',
  'Mihir',
  'Shantanu',
  'Vinayak',
  'Gaurav',
  'Ketan',
];
const FEMALE_NAMES = [
  'Aishwarya',
  'Sayali',
  'Pooja',
  'Snehal',
  'Rutuja',
  'Gauri',
  'Ketaki',
  'Mrunal',
  'Shruti',
  'Prajakta',
  'Manasi',
  'Sanika',
  'Anuja',
  'Vaishnavi',
  'Tejaswini',
  'Radhika',
  'Madhura',
  'Neha',
  'Pallavi',
  'Ashwini',
  'Sonali',
  'Aditi',
  'Janhavi',
  'Rucha',
  'Kshitija',
  'Shraddha',
  'Apurva',
  'Mugdha',
  'Amruta',
  'Isha',
];
/**
 * Supplies fathers and maternal uncles; a father's name also becomes the member's middle name.
 */
const ELDER_MALE = [
  'Suresh',
  'Ramesh',
  'Prakash',
  'Vijay',
  'Anil',
  'Sunil',
  'Dilip',
  'Shrikant',
  'Madhukar',
  'Vasant',
  'Ashok',
  'Dattatray',
];
const ELDER_FEMALE = [
  'Sunita',
  'Sushma',
  'Vandana',
  'Shobha',
  'Anjali',
  'Meena',
  'Lata',
  'Manisha',
  'Vidya',
  'Surekha',
  'Asha',
  'Rekha',
];

/** Surname, caste and a fitting sub-caste, all from the bureau's reference lists. */
const FAMILIES: readonly [string, string, string][] = [
  ['Kulkarni', 'Brahmin', 'Deshastha Rigvedi'],
  ['Deshpande', 'Brahmin', 'Deshastha Yajurvedi'],
  ['Joshi', 'Brahmin', 'Kokanastha'],
  ['Gokhale', 'Brahmin', 'Kokanastha'],
  ['Apte', 'Brahmin', 'Kokanastha'],
  ['Karve', 'Brahmin', 'Karhade'],
  ['Bhide', 'Brahmin', 'Karhade'],
  ['Patil', 'Maratha', '96 Kuli Maratha'],
  ['Jadhav', 'Maratha', '96 Kuli Maratha'],
  ['Pawar', 'Maratha', '96 Kuli Maratha'],
  ['Shinde', 'Maratha', '96 Kuli Maratha'],
  ['Bhosale', 'Maratha', '96 Kuli Maratha'],
  ['Deshmukh', 'Maratha', '96 Kuli Maratha'],
  ['Chavan', 'Maratha', '96 Kuli Maratha'],
  ['Kadam', 'Maratha', '96 Kuli Maratha'],
  ['Sawant', 'Maratha', '96 Kuli Maratha'],
  ['Chaudhari', 'Kunbi', 'Leva Patil'],
  ['Mahajan', 'Kunbi', 'Tirole Kunbi'],
  ['Londhe', 'Mali', 'Phul Mali'],
  ['Shende', 'Dhangar', 'Hatkar Dhangar'],
  ['Dahanukar', 'Sonar', 'Daivadnya Sonar'],
  ['Relekar', 'Shimpi', 'Namdev Shimpi'],
  ['Tandel', 'Koli', 'Son Koli'],
  ['Hiremath', 'Lingayat', 'Veershaiva Lingayat'],
  ['Shah', 'Jain', 'Digambar Jain'],
  ['Gandhi', 'Jain', 'Shwetambar Jain'],
  ['Prabhu', 'CKP', 'Other'],
  ['Kamat', 'Brahmin', 'Saraswat'],
];

/**
 * Used for the parents' city, some native places and relatives, and for the preferred home of the
 * partner's parents.
 */
const HOME_CITIES = [
  'Pune',
  'Mumbai',
  'Thane',
  'Nashik',
  'Nagpur',
  'Kolhapur',
  'Chhatrapati Sambhajinagar',
  'Satara',
  'Sangli',
  'Solapur',
  'Ratnagiri',
  'Navi Mumbai',
];
/**
 * profileFor compares the drawn value with 'Abroad' literally. Renaming that entry here alone
 * would leave the abroad_details fields empty for everyone.
 */
const WORK_CITIES = [
  'Pune',
  'Mumbai',
  'Bengaluru',
  'Hyderabad',
  'Thane',
  'Navi Mumbai',
  'Nashik',
  'Nagpur',
  'Chennai',
  'New Delhi',
  'Abroad',
];

/**
 * One row of matching job and education data. A row is drawn as a whole, so a doctor gets a
 * medical degree, college and employer together.
 */
interface Career {
  occupation: (typeof TEXT_LISTS.occupation)[number];
  degree: (typeof TEXT_LISTS.qualification)[number];
  college: string;
  university: string;
  companies: string[];
  position: string;
  /**
   * Lowest and highest monthly income, both inclusive.
   */
  income: [number, number];
}
/**
 * Also the source of the preferred occupation in preferencesFor, so a new row widens that choice
 * as well. Changing the number of rows changes which row a given draw selects.
 */
const CAREERS: Career[] = [
  {
    occupation: 'Software Professional',
    degree: 'B.E. / B.Tech.',
    college: 'College of Engineering Pune',
    university: 'Savitribai Phule Pune University',
    companies: ['Infosys', 'Persistent Systems', 'TCS', 'Wipro'],
    position: 'Senior Software Engineer',
    income: [70000, 180000],
  },
  {
    occupation: 'Doctor',
    degree: 'MBBS',
    college: 'B. J. Government Medical College',
    university: 'Maharashtra University of Health Sciences',
    companies: ['Ruby Hall Clinic', 'KEM Hospital', 'Sahyadri Hospital'],
    position: 'Resident Doctor',
    income: [90000, 200000],
  },
  {
    occupation: 'Teacher / Lecturer',
    degree: 'M.Sc.',
    college: 'Fergusson College',
    university: 'Savitribai Phule Pune University',
    companies: ['Modern College', 'Ruia College'],
    position: 'Assistant Professor',
    income: [40000, 80000],
  },
  {
    occupation: 'Chartered Accountant',
    degree: 'CA',
    college: 'Brihan Maharashtra College of Commerce',
    university: 'ICAI',
    companies: ['Deloitte', 'Kirtane & Pandit', 'KPMG'],
    position: 'Audit Manager',
    income: [80000, 160000],
  },
  {
    occupation: 'Engineer',
    degree: 'B.E. / B.Tech.',
    college: 'Walchand College of Engineering',
    university: 'Shivaji University',
    companies: ['Tata Motors', 'Bajaj Auto', 'Thermax', 'Kirloskar Brothers'],
    position: 'Design Engineer',
    income: [50000, 120000],
  },
  {
    occupation: 'Banking / Finance',
    degree: 'MBA',
    college: 'Symbiosis Institute of Business Management',
    university: 'Symbiosis International University',
    companies: ['HDFC Bank', 'Bank of Maharashtra', 'ICICI Bank'],
    position: 'Relationship Manager',
    income: [55000, 130000],
  },
  {
    occupation: 'Government Service',
    degree: 'B.A.',
    college: 'S. P. College',
    university: 'Savitribai Phule Pune University',
    companies: ['Maharashtra State Electricity Board', 'Pune Municipal Corporation'],
    position: 'Section Officer',
    income: [45000, 90000],
  },
  {
    occupation: 'Architect',
    degree: 'Other',
    college: 'Sir J. J. College of Architecture',
    university: 'University of Mumbai',
    companies: ['Studio Rangoli', 'Kale Associates'],
    position: 'Project Architect',
    income: [50000, 110000],
  },
  {
    occupation: 'Pharmacist',
    degree: 'B.Pharm.',
    college: 'Poona College of Pharmacy',
    university: 'Bharati Vidyapeeth',
    companies: ['Lupin', 'Cipla', 'Emcure'],
    position: 'Quality Analyst',
    income: [40000, 85000],
  },
  {
    occupation: 'Lawyer',
    degree: 'LL.B.',
    college: 'ILS Law College',
    university: 'Savitribai Phule Pune University',
    companies: ['Gokhale & Associates', 'District Court Pune'],
    position: 'Advocate',
    income: [45000, 120000],
  },
];
const HOBBIES = [
  'Reading Marathi literature',
  'Trekking in the Sahyadris',
  'Classical music (tabla)',
  'Cooking',
  'Photography',
  'Cricket',
  'Bharatanatyam',
  'Painting',
  'Cycling',
  'Gardening',
  'Travelling',
  'Chess',
  'Yoga',
];
const REMARKS = [
  'Simple, family-oriented and cheerful. Looking for an understanding life partner who values family and career alike.',
  'Believes in honesty and mutual respect. Enjoys weekend treks and good food with family and friends.',
  'Calm nature, enjoys music and reading. Would like a partner with a positive outlook on life.',
  'Ambitious yet grounded; respects traditions and is open to new ideas.',
  'Loves travelling and trying new cuisines. Looking for a caring and educated partner.',
];
/**
 * Each mark is placed exactly once per chart by kundaliFor.
 */
const PLANETS = ['Su', 'Mo', 'Ma', 'Me', 'Gu', 'Sh', 'Sa', 'Ra', 'Ke'];

/** A small seeded generator, so the demo data is the same on every machine. */
export class Dice {
  /**
   * Kept as an unsigned 32-bit integer; every method below moves it on through next().
   */
  private state: number;
  constructor(seed: number) {
    // The shift turns any number into an unsigned 32-bit integer: -1 becomes 4294967295. A seed
    // that ends up as 0 is replaced by 1, so the seeds 0 and 1 give the same sequence.
    this.state = seed >>> 0 || 1;
  }
  /**
   * Returns a number from 0 up to but not including 1. The other methods rely on that upper limit
   * to stay inside their ranges.
   */
  next(): number {
    // mulberry32
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    // Math.imul multiplies in 32 bits; an ordinary product could exceed the exact integer range
    // and lose low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before it is divided by 2 to the power 32; otherwise
    // half of the results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /**
   * Both ends are included. For int(1, 12) a draw of 0.99 gives 1 + floor(11.88) = 12, and a draw
   * of 0 gives 1.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  /**
   * The list must not be empty: the draw would then index position 0 and return undefined despite
   * the return type. An entry that is repeated in the list is proportionally more likely.
   */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }
  /**
   * Uses up one draw whatever p is; 0 is never true and 1 is always true.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * Draws without repeating a position, in random order, and works on a copy so that the shared
   * tables stay intact. If count exceeds the length, the whole list comes back shuffled.
   */
  some<T>(list: readonly T[], count: number): T[] {
    const copy = [...list];
    const out: T[] = [];
    while (out.length < count && copy.length > 0) out.push(copy.splice(Math.floor(this.next() * copy.length), 1)[0]);
    return out;
  }
}

/**
 * Only fills up with zeros: 7 becomes '07', while a number longer than the width is kept whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Ten digits: a leading 9, 8 or 7 and nine more. The padding keeps the length fixed, so a drawn
 * 4512 becomes '000004512'.
 */
function mobileNumber(dice: Dice): string {
  return `${dice.pick(['9', '8', '7'])}${pad(dice.int(0, 999999999), 9)}`;
}

function kundaliFor(dice: Dice, birthPlace: string, dob: string): Record<KundaliField, string> {
  // Twelve houses start out empty and may stay so, since only nine marks are spread over them.
  const houses: string[] = Array.from({ length: 12 }, () => '');
  for (const planet of PLANETS) {
    const house = dice.int(0, 11);
    // Marks that land in the same house are joined by a space: 'Su' followed by 'Ma' gives 'Su
    // Ma'.
    houses[house] = houses[house] ? `${houses[house]} ${planet}` : planet;
  }
  // House index 0 becomes kundli_1 and index 11 becomes kundli_12. The cast restores the exact
  // keys, which Object.fromEntries reduces to plain strings.
  const chart = Object.fromEntries(houses.map((text, i) => [`kundli_${i + 1}`, text])) as Record<
    `kundli_${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12}`,
    string
  >;
  // The birth time starts with the date of birth and uses a 12-hour clock, as in '1994-03-07 04:09
  // PM'. The repeated 'No' for mangal weights it to three in five.
  return {
    ...chart,
    birth_place: birthPlace,
    birth_time: `${dob} ${pad(dice.int(1, 12))}:${pad(dice.int(0, 59))} ${dice.pick(['AM', 'PM'])}`,
    mangal: dice.pick(['No', 'No', 'No', 'Yes', 'Soumya']),
    gana: dice.pick(TEXT_LISTS.gana),
    naad: dice.pick(TEXT_LISTS.naad),
    gotra: dice.pick(TEXT_LISTS.gotra),
    nkshatra: dice.pick(TEXT_LISTS.nakshatra),
    charan: dice.pick(TEXT_LISTS.charan),
    remark: dice.chance(0.3) ? 'Kundali matching expected (minimum 18 gun).' : '',
  };
}

/**
 * Describes the wanted partner, so gender is the member's own and the heights are those of the
 * other gender. Lists are stored as comma-separated text, and '' stands for no stated preference.
 */
function preferencesFor(
  dice: Dice,
  gender: 'Male' | 'Female',
  caste: string,
  subCaste: string,
): Record<PreferenceField, string> {
  const male = gender === 'Male';
  // The ranges cannot cross: for a male member the minimum is at most 155 and the maximum at least
  // 165, and the age difference runs from at most 2 to at least 4. A male member's minimum age
  // difference is fixed and takes no draw, so the two genders use up different numbers of draws.
  return {
    minimum_height: String(male ? dice.pick([150, 152, 155]) : dice.pick([165, 168, 170])),
    maximum_height: String(male ? dice.pick([165, 168, 170]) : dice.pick([180, 183, 185])),
    minimum_age_difference: male ? '0' : String(dice.int(0, 2)),
    maximum_age_difference: String(dice.int(4, 7)),
    occupation: dice.pick(CAREERS).occupation,
    monthly_income: String(dice.pick([30000, 40000, 50000, 75000])),
    marital_status: 'Never Married',
    physical_disability: 'No',
    religion: 'Hindu',
    mother_tongue: 'Marathi',
    caste: dice.chance(0.7) ? caste : [caste, dice.pick(TEXT_LISTS.caste)].join(','),
    sub_caste: dice.chance(0.6) ? subCaste : '',
    qualification: dice
      .some(['B.E. / B.Tech.', 'MBA', 'M.Sc.', 'CA', 'MBBS', 'B.Com.', 'M.E. / M.Tech.'], dice.int(1, 3))
      .join(','),
    parent_living_location: dice.some(HOME_CITIES, dice.int(1, 3)).join(','),
    candidate_working_location: dice.some(WORK_CITIES, dice.int(1, 3)).join(','),
    gana: dice.chance(0.5) ? dice.some(TEXT_LISTS.gana, 2).join(',') : '',
    naad: '',
    nakshatra: '',
    gotra: '',
    rass: '',
  };
}

/**
 * Makes one complete profile and hands back the career, caste, sub-caste and city next to it,
 * because the caller needs them for qualifications and preferences. The sub-caste is returned
 * separately since the profile's own sub_cast is sometimes left blank.
 */
function profileFor(
  dice: Dice,
  index: number,
  gender: 'Male' | 'Female',
  username: string,
): {
  profile: Record<ProfileField, string>;
  career: Career;
  caste: string;
  subCaste: string;
  city: string;
} {
  const male = gender === 'Male';
  // The index wraps around at 30 names: indexes 4 and 34 are both 'Prathamesh'. The index at the
  // end of generated usernames keeps such members apart.
  const first = male ? MALE_NAMES[index % MALE_NAMES.length] : FEMALE_NAMES[index % FEMALE_NAMES.length];
  const [surname, caste, subCaste] = dice.pick(FAMILIES);
  const father = dice.pick(ELDER_MALE);
  const mother = dice.pick(ELDER_FEMALE);
  const city = dice.pick(HOME_CITIES);
  // About 8 in 100 members have no working city; their service address then falls back to the home
  // city.
  const workCity = dice.chance(0.08) ? '' : dice.pick(WORK_CITIES);
  const career = dice.pick(CAREERS);
  const year = dice.int(1990, 2000);
  // Days stop at 28 so that the date exists in every month, February included.
  const dob = `${year}-${pad(dice.int(1, 12))}-${pad(dice.int(1, 28))}`;
  const heights = heightItems().map((h) => h.id);
  // The height ids themselves are compared as numbers. The filter has to leave at least one entry,
  // or pick returns undefined and the profile stores the text 'undefined'.
  const height = male
    ? dice.pick(heights.filter((h) => h >= 165 && h <= 185))
    : dice.pick(heights.filter((h) => h >= 150 && h <= 170));
  const abroad = workCity === 'Abroad';
  const mobile = mobileNumber(dice);
  const [low, high] = career.income;
  // Rounded to whole thousands: 72,499 becomes 72,000 and 72,500 becomes 73,000. The limits in
  // CAREERS are whole thousands, so rounding cannot leave the range.
  const income = Math.round(dice.int(low, high) / 1000) * 1000;
  const company = dice.pick(career.companies);
  // Decides which group of fields is filled, service_details or business_details; the other group
  // gets empty strings. The company has been drawn by then, so that draw is spent in either case.
  const business = career.occupation === 'Business' || dice.chance(0.1);
  const brothers = dice.int(0, 2);
  const sisters = dice.int(0, 2);
  // None gives '', and two with married set give '2 (married)'. Callers pass a draw as the second
  // argument, which is used up even when the count is 0.
  const countLabel = (n: number, married: boolean) => (n === 0 ? '' : `${n} (${married ? 'married' : 'unmarried'})`);

  // Properties are evaluated from top to bottom and many of them draw, so reordering them changes
  // the generated data. The e-mail address and spects are provisional here; demoPeople overwrites
  // both.
  const profile: Record<ProfileField, string> = {
    first_name: first,
    middle_name: father,
    last_name: surname,
    email: `${username}@demo.velmora.invalid`,
    gender,
    dob,
    height: String(height),
    phone: dice.chance(0.5) ? `020${pad(dice.int(20000000, 29999999), 8)}` : '',
    mobile,
    address: `${father} ${surname}, ${dice.int(1, 60)} ${dice.pick(['Shivaji Nagar', 'Kothrud', 'Dadar West', 'Naupada', 'Gangapur Road', 'Dharampeth', 'Rajarampuri', 'Aundh'])}, ${city}. Ph. ${mobile}`,
    parents_living_city: city,
    native_location_1: dice.pick(['Satara', 'Ratnagiri', 'Sangli', 'Kolhapur', 'Baramati', 'Karad', 'Sindhudurg']),
    native_location_2: dice.chance(0.4) ? dice.pick(HOME_CITIES) : '',
    native_location_3: '',
    other_contact_address: dice.chance(0.3)
      ? `Maternal uncle: ${dice.pick(ELDER_MALE)} ${dice.pick(FAMILIES)[0]}, ${dice.pick(HOME_CITIES)}`
      : '',
    know_about_us: dice.pick(TEXT_LISTS.knowAbout),
    monthly_income: String(income),
    religion: caste === 'Jain' ? 'Jain' : 'Hindu',
    mother_tongue: dice.chance(0.9) ? 'Marathi' : dice.pick(['Konkani', 'Hindi', 'Gujarati']),
    member_cast: caste,
    sub_cast: dice.chance(0.85) ? subCaste : '',
    marital_status: dice.chance(0.92) ? 'Never Married' : dice.pick(['Divorced', 'Widowed']),
    occupation: career.occupation,
    body_form: dice.pick(TEXT_LISTS.body_form),
    color: dice.pick(TEXT_LISTS.colour),
    spects: 'No',
    physical_disability: 'No',
    blood_group: dice.pick(['A RH +', 'A RH -', 'AB RH +', 'AB RH -', 'B RH +', 'B RH -', 'O RH +', 'O RH -']),
    moon_sign: dice.pick(TEXT_LISTS.moon_sign),
    diet_information: dice.pick(['Vegetarian', 'Vegetarian', 'Non-Vegetarian', 'Eggetarian']),
    smoking_habit: 'No',
    drinks: dice.chance(0.85) ? 'No' : 'Yes',
    working_city: workCity,
    general_remark: dice.pick(REMARKS),
    father_name: `${father} ${surname}`,
    father_occupation: dice.pick([
      'Retired government officer',
      'Businessman',
      'Farmer',
      'Retired bank manager',
      'Teacher',
      'Doctor',
    ]),
    father_working_city: city,
    mother_name: `${mother} ${surname}`,
    mother_occupation: dice.pick(['Homemaker', 'Teacher', 'Retired nurse', 'Bank officer', 'Homemaker']),
    mother_maiden_surname: dice.pick(FAMILIES)[0],
    mother_maiden_cast: caste,
    brothers: countLabel(brothers, dice.chance(0.5)),
    sisters: countLabel(sisters, dice.chance(0.5)),
    abroad_details_country: abroad ? dice.pick(['USA', 'Germany', 'UK', 'Canada', 'Australia']) : '',
    abroad_details_4: '',
    abroad_details_visa_type: abroad ? dice.pick(['H-1B', 'Blue Card', 'Work permit', 'PR']) : '',
    abroad_details_year: abroad ? String(dice.int(1, 6)) : '',
    abroad_details_citizen: abroad ? 'India' : '',
    abroad_details_type_stay: abroad ? dice.pick(['Temporary', 'Permanent']) : '',
    abroad_details_remark: abroad ? 'Willing to settle in India after a few years.' : '',
    service_details_company: business ? '' : company,
    service_details_related_with: business ? '' : career.occupation,
    service_details_type: business ? '' : dice.pick(['Private', 'Government', 'Multinational', 'Public sector']),
    service_details_position: business ? '' : career.position,
    service_details_status: business ? '' : 'Permanent',
    service_details_experience: business ? '' : `${dice.int(1, 9)}.${dice.int(0, 11)}`,
    service_details_address: business ? '' : workCity || city,
    business_details_company: business
      ? `${surname} ${dice.pick(['Traders', 'Enterprises', 'Agro Products', 'Jewellers'])}`
      : '',
    business_details_related_with: business ? dice.pick(['Retail', 'Agriculture', 'Manufacturing', 'Jewellery']) : '',
    business_details_address: business ? `${dice.pick(['Laxmi Road', 'Market Yard', 'MIDC'])}, ${city}` : '',
    other_details_family: `Father ${father}, mother ${mother}; ${brothers} brother(s), ${sisters} sister(s).`,
    other_details_property: dice.chance(0.5)
      ? dice.pick(['Own flat in ' + city, 'Ancestral farmland in the native village', 'Own bungalow'])
      : '',
    other_details_disability: '',
    other_details_medical_surgery: dice.chance(0.1) ? 'Appendix surgery in childhood; fully healthy.' : '',
    other_details_hobbies: dice.some(HOBBIES, dice.int(1, 3)).join(', '),
  };
  return { profile, career, caste, subCaste, city };
}

/**
 * Drops the milliseconds and writes the zone as an offset: 10:20:30.123Z becomes 10:20:30+00:00.
 * An invalid date makes toISOString throw.
 */
const iso = (date: Date) => date.toISOString().replace(/\.\d{3}Z$/, '+00:00');

/**
 * The demo population: the three demo logins first (paid with profile, free with profile, new without),
 * then members of both genders with full profiles.
 */
export function demoPeople(count = 60, now = new Date()): DemoPerson[] {
  // The fixed seed makes repeated calls with the same count and now return equal people.
  const dice = new Dice(20260101);
  const people: DemoPerson[] = [];
  // These three come out even if count is below 3, because the loop below only adds. An empty
  // username marks a generated member whose name is set later.
  const specs: { username: string; gender: 'Male' | 'Female'; paid: boolean; profile: boolean }[] = [
    { username: 'demo.paid', gender: 'Male', paid: true, profile: true },
    { username: 'demo.free', gender: 'Female', paid: false, profile: true },
    { username: 'demo.new', gender: 'Female', paid: false, profile: false },
  ];
  // With the default of 60 this adds indexes 3 to 59, odd ones female and even ones male. All
  // these paid draws happen before the first profile is made, so another count changes the
  // profiles of everyone, the demo logins included.
  for (let i = specs.length; i < count; i++) {
    const gender = i % 2 === 0 ? 'Male' : 'Female';
    specs.push({ username: '', gender, paid: dice.chance(0.6), profile: true });
  }
  specs.forEach((spec, index) => {
    // Between 1 minute and 28,800 minutes (20 days) before now. Drawn before the profile check, so
    // a member without a profile still uses up this one draw.
    const lastLogin = iso(new Date(now.getTime() - dice.int(1, 60 * 24 * 20) * 60_000));
    if (!spec.profile) {
      people.push({
        username: spec.username,
        gender: spec.gender,
        paid: spec.paid,
        profile: null,
        photoCount: 0,
        glasses: false,
        kundali: null,
        qualifications: [],
        preferences: null,
        lastLogin,
      });
      // Leaves only this callback; the loop goes on with the next member.
      return;
    }
    // a provisional username until the name is known
    const draft = profileFor(dice, index, spec.gender, spec.username || 'x');
    // Built from the drawn name and the index, then put in lower case: Prathamesh Patil at index 4
    // becomes 'prathamesh.patil4'.
    const username = spec.username || `${draft.profile.first_name}.${draft.profile.last_name}${index}`.toLowerCase();
    draft.profile.email = `${username}@demo.velmora.invalid`;
    const glasses = dice.chance(0.25);
    // Set from the same draw as the glasses field, so that profile text and flag cannot disagree.
    draft.profile.spects = glasses ? 'Yes' : 'No';
    // School and degree years follow from the birth year: 1994 gives 2011 for HSC, 2015 for the
    // degree and 2018 for a further one.
    const year = Number(draft.profile.dob.slice(0, 4));
    const qualifications: Record<QualificationField, string>[] = [
      {
        qualification: 'HSC',
        year: String(year + 17),
        collage: `${draft.city} Junior College`,
        university: 'Maharashtra State Board',
        remark: '',
      },
      {
        qualification: draft.career.degree,
        year: String(year + 21),
        collage: draft.career.college,
        university: draft.career.university,
        remark: dice.chance(0.3) ? 'First class with distinction' : '',
      },
    ];
    if (dice.chance(0.3)) {
      qualifications.push({
        qualification: dice.pick(['MBA', 'M.E. / M.Tech.', 'M.Sc.', 'MD / MS']),
        year: String(year + 24),
        collage: 'Savitribai Phule Pune University campus',
        university: 'Savitribai Phule Pune University',
        remark: '',
      });
    }
    // For kundali and preferences the chance is drawn before the username is looked at, so the
    // draw is spent for the demo logins too, although they receive both in any case. The
    // properties draw in the order they are written.
    people.push({
      username,
      gender: spec.gender,
      paid: spec.paid,
      profile: draft.profile,
      photoCount: dice.int(1, 3),
      glasses,
      kundali:
        dice.chance(0.8) || spec.username
          ? kundaliFor(dice, draft.profile.parents_living_city, draft.profile.dob)
          : null,
      qualifications,
      preferences:
        dice.chance(0.75) || spec.username ? preferencesFor(dice, spec.gender, draft.caste, draft.subCaste) : null,
      lastLogin,
    });
  });
  return people;
}
