/*
 * Serves the reference lists, one GET route per list plus /getProfileData, which returns the
 * profile form's lists in one reply. All routes draw on one cached read of every list, and pick
 * cuts out the members each reply needs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import type { ReferenceListName } from '../db/reference/lists.ts';
import { EnvelopeSchema, ok } from '../http/envelope.ts';
import { loadReferenceLists, type ReferenceLists } from '../repositories/reference.ts';

/**
 * Heights are objects with an id and a label, while the other lists are plain strings; both schema
 * builders below choose between the two by the name 'heights'.
 */
const HeightList = Type.Array(Type.Object({ id: Type.Integer(), height_label: Type.String() }));
const TextList = Type.Array(Type.String());

/** Path of each single-list operation and the reply member (also the stored list name) it fills. */
const SINGLE_LISTS: [path: string, list: ReferenceListName][] = [
  ['/getCity', 'cities'],
  ['/getHight', 'heights'],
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
];

/** The lists the profile form needs, fetched together by the edit screen. */
export const PROFILE_FORM_LISTS = [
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
] as const satisfies readonly ReferenceListName[];

/**
 * The Set drops names that occur in both sources, so 'cities' is requested once although a single
 * route and the form use it.
 */
const ALL_LISTS = [...new Set<ReferenceListName>([...SINGLE_LISTS.map(([, list]) => list), ...PROFILE_FORM_LISTS])];

const referenceRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app) => {
  // the lists only change with a migration, so one read per process is enough
  let cached: Promise<ReferenceLists> | undefined;
  // The promise itself is cached, not its result, so requests that arrive during the first load
  // share that one read.
  const lists = () =>
    (cached ??= (loadReferenceLists(app.db, ALL_LISTS) as Promise<ReferenceLists>).catch((error: unknown) => {
      // Without this reset the rejected promise would stay cached and fail every later request.
      // Callers already waiting on it still get the error.
      cached = undefined; // retry on the next request
      throw error;
    }));
  const pick = async <N extends ReferenceListName>(names: readonly N[]) => {
    const all = await lists();
    return Object.fromEntries(names.map((n) => [n, all[n]])) as Pick<ReferenceLists, N>;
  };

  // The list name becomes the reply's only key, in the schema as well as in the data: /getHight
  // answers with { heights: [...] }.
  for (const [path, list] of SINGLE_LISTS) {
    app.get(
      path,
      {
        schema: {
          tags: ['reference lists'],
          response: { 200: EnvelopeSchema(Type.Object({ [list]: list === 'heights' ? HeightList : TextList })) },
        },
      },
      async () => ok(await pick([list])),
    );
  }

  app.get(
    '/getProfileData',
    {
      schema: {
        tags: ['reference lists'],
        response: {
          200: EnvelopeSchema(
            Type.Object(
              Object.fromEntries(PROFILE_FORM_LISTS.map((l) => [l, l === 'heights' ? HeightList : TextList])),
            ),
          ),
        },
      },
    },
    async () => ok(await pick(PROFILE_FORM_LISTS)),
  );
};

export default referenceRoutes;
