/*
 * Writes members, profiles and photo rows straight into the app's database and signs a token for
 * each member, so a test can act as one without the registration route. The member row goes in
 * first, because its generated id is needed by the profile, the photos and the token. Photo rows
 * name files that are not created here.
 */
import type { FastifyInstance } from 'fastify';
import { PROFILE_FIELDS, type ProfileField } from '@velmora/contract';

export interface SeededMember {
  id: number;
  username: string;
  authorization: string;
}

let counter = 0;

/** A member straight in the database (no password hashing), with a profile unless `profile` is null. */
export async function seedMember(
  app: FastifyInstance,
  options: {
    gender?: 'Male' | 'Female';
    paid?: boolean;
    maxProfile?: number;
    /**
     * Left out, the profile gets the defaults below; an object replaces single fields; null skips
     * the profile and the photos too, whatever `photos` says.
     */
    profile?: Partial<Record<ProfileField, string>> | null;
    photos?: number;
  } = {},
): Promise<SeededMember> {
  counter += 1;
  const gender = options.gender ?? 'Female';
  const username = `seeded${counter}`;
  const member = await app.db
    .insertInto('members')
    .values({
      username,
      email: `${username}@example.test`,
      password_hash: 'not-a-real-hash',
      gender,
      payment_status: options.paid === false ? 'pending' : 'Paid',
      max_profile: options.maxProfile ?? 5,
      is_profile_set: options.profile === null ? 0 : 1,
      last_login: '2026-01-02T03:04:05.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (options.profile !== null) {
    // Starts each contract field as an empty string, so fields without a default below still get a
    // value in the insert.
    const fields = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, ''])) as Record<ProfileField, string>;
    Object.assign(fields, {
      first_name: `First${counter}`,
      last_name: `Last${counter}`,
      email: `${username}@example.test`,
      gender,
      dob: '1995-06-15',
      working_city: 'Pune',
      address: `${counter} Shivaji Nagar, Pune`,
      mobile: '9800000000',
      phone: '0201234567',
      other_contact_address: 'Uncle in Nashik',
      ...options.profile,
    });
    await app.db
      .insertInto('profiles')
      .values({ member_id: member.id, ...fields })
      .execute();
    // Positions restart after the main photo: three photos give main 0, additional 0 and
    // additional 1.
    for (let i = 0; i < (options.photos ?? 1); i++) {
      await app.db
        .insertInto('photos')
        .values({
          member_id: member.id,
          file_name: `p${member.id}-${i}.png`,
          position: i === 0 ? 0 : i - 1,
          kind: i === 0 ? 'main' : 'additional',
          mime: 'image/png',
        })
        .execute();
    }
  }
  return { id: member.id, username, authorization: `Bearer ${await app.signToken(member.id)}` };
}
