/*
 * Pins the profile form table to the contract's field order and checks the rules read from it,
 * which differ between the wizard and edit screens.
 */
import { PROFILE_FIELDS } from '@velmora/contract';
import { PROFILE_FORM_FIELDS, fieldProblem, fieldsOfStep, isEditFormValid } from './profile-form-fields';

describe('profile field table', () => {
  it('lists the contract fields in form order', () => {
    expect(PROFILE_FORM_FIELDS.map((field) => field.name)).toEqual([...PROFILE_FIELDS]);
  });

  it('puts the organisation name at the end of the abroad card', () => {
    expect(fieldsOfStep('abroad').at(-1)?.name).toBe('service_details_company');
    expect(fieldsOfStep('service')).toHaveLength(6);
  });

  const field = (name: string) => PROFILE_FORM_FIELDS.find((f) => f.name === name)!;

  it.each([
    ['mobile', '', 'wizard', 'Required'],
    ['mobile', '12345', 'wizard', '10 digits'],
    ['mobile', '12345', 'edit', null],
    ['phone', '', 'wizard', null],
    ['phone', '020123', 'wizard', '10 digits'],
    ['phone', '9876543210', 'wizard', null],
    ['first_name', '  ', 'edit', 'Required'],
  ] as const)('%s = %j on the %s screen: %s', (name, value, screen, problem) => {
    // The ten-character rule is wizard-only, so '12345' fails there and passes on edit. An empty
    // phone passes because it is optional, while a name of two blanks counts as empty.
    expect(fieldProblem(field(name), value, screen)).toBe(problem);
  });

  it('the edit form needs every required field but e-mail and gender', () => {
    const filled = {
      first_name: 'A',
      middle_name: 'B',
      last_name: 'C',
      dob: '1990-1-1',
      height: '160',
      mobile: '1',
      address: 'x',
      monthly_income: '1',
    };
    // A one-character mobile is enough here, since this check looks for presence and not length.
    // E-mail and gender may be absent because both are read-only on the edit screen.
    expect(isEditFormValid(filled)).toBe(true);
    expect(isEditFormValid({ ...filled, mobile: '' })).toBe(false);
  });
});
