import {
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
  type TUnsafe,
  Type,
} from '@sinclair/typebox';

// What every answer of the service shares: the envelope, paged lists and the small shapes the
// request schemas repeat. A refusal (4xx, 5xx) is an "error" envelope with a message and no data.

/** A text or null, kept as one JSON Schema type list, as the request validator coerces it. */
export const textOrNull = (options: { maxLength?: number; minLength?: number } = {}) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });

/** The e-mail a body may name its account by; null or absent: the token's own. */
export const emailOrNull = textOrNull({ maxLength: 320 });

/** An id in the path. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) });
/** A genre or league name in the path. */
export const NameParams = Type.Object({ name: Type.String({ maxLength: 200 }) });
/** The page of a paged list; absent: the first. */
export const PageQuery = Type.Object({ page: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })) });

/** A body that names at most the account; a POST may also send none. */
export const AccountOnlyBody = Type.Unsafe<{ user_email?: string | null } | undefined>({
  type: ['object', 'null'],
  properties: { user_email: emailOrNull },
});

/** A picture or stream address: absolute, or "" where there is none. */
export const Link = Type.String({ examples: ['https://media.example/'] });

/**
 * `schema`, or null. Written as `nullable` rather than a union: the answer's serializer would pick a
 * union's branch by validating the whole value on every answer, and fail the answer outright when
 * no branch holds. Checked as `schema` itself, so a test's check of a success reads its data.
 */
export const orNull = <T extends TSchema>(schema: T) =>
  ({ ...schema, nullable: true }) as unknown as TUnsafe<Static<T> | null> & { nullable: true };

/** A record of an answer: the serializer sends these members and no other. */
export const record = <P extends TProperties>(properties: P) => Type.Object(properties);

/** A paged list of `item`s. */
export const paged = <T extends TSchema>(item: T) =>
  Type.Object({
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
    data: Type.Array(item),
  });

/**
 * The envelope of a 200 answer with `data` on success (null with an "error" status). Top-level
 * members beyond these ride along unchanged, as the envelope allows.
 */
export const answer = <T extends TSchema, E extends TProperties = {}>(data: T, extra?: E) =>
  Type.Object(
    {
      status: Type.String(),
      data: orNull(data),
      message: Type.String(),
      // Set on refusals of a session that another device signed out.
      code: Type.Optional(Type.String()),
      ...(extra ?? ({} as E)),
    },
    { additionalProperties: true },
  );

/** The envelope of an answer that carries no data. */
export const noData = () => answer(Type.Null());

/** Every refusal, whichever endpoint gives it. */
export const Refusal = Type.Object(
  {
    status: Type.String(),
    data: Type.Null(),
    message: Type.String(),
    code: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);

/** An endpoint's answers by HTTP status: `success` with 200, refusals otherwise. */
export const answers = <T extends TObject>(success: T) => ({ 200: success, '4xx': Refusal, '5xx': Refusal });
