import { Type } from 'typebox';

/** An object of optional text fields, each at most `maxLength` characters. */
export function TextFields<F extends string>(fields: readonly F[], maxLength: number) {
  const properties = {} as Record<F, ReturnType<typeof optionalText>>;
  for (const field of fields) properties[field] = optionalText(maxLength);
  return Type.Object(properties);
}

function optionalText(maxLength: number) {
  return Type.Optional(Type.String({ maxLength }));
}

/** Text, or a list of texts that is stored joined by commas. */
export function TextOrList(maxLength: number) {
  return Type.Optional(
    Type.Union([Type.String({ maxLength }), Type.Array(Type.String({ maxLength: 200 }), { maxItems: 200 })]),
  );
}

export const MemberIdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export const UserIdParams = Type.Object({ userid: Type.Integer({ minimum: 1 }) });
export const UserIdQuery = Type.Object({ userid: Type.Integer({ minimum: 1 }) });
