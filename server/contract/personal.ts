/*
 * Describes the requests and answers for data kept per account. Bodies bound what a client may
 * send with lengths and ranges, while the answer records state types only. Favourite and watched
 * bodies may name the account by `user_email`; the resume bodies have no such member and pick out
 * a stream by its link.
 */
import { Type } from '@sinclair/typebox';
import {
  AccountOnlyBody,
  answer,
  answers,
  emailOrNull,
  IdParams,
  noData,
  PageQuery,
  paged,
  record,
  textOrNull,
} from './wire';

// What belongs to one account: favourites, the watched history and where it stopped in a stream.

const ContentType = Type.Unsafe<'movie' | 'serie'>({ type: 'string', enum: ['movie', 'serie'] });

/**
 * Rating and year are not nullable here although `favouriteAdd` accepts null or nothing for them,
 * so the service has to settle on a value before it answers.
 */
export const Favourite = record({
  id: Type.Integer(),
  content_id: Type.Integer(),
  /** "movie" or "serie", as it was added. */
  content_type: Type.String(),
  content_name: Type.String(),
  content_poster: Type.String(),
  rating: Type.Number(),
  year: Type.String(),
  user_email: Type.String(),
  created_at: Type.String(),
});

/**
 * `watchedAdd` takes the episode's id without its season or series; those two ids appear in this
 * list.
 */
export const Watched = record({
  id: Type.Integer(),
  episode_id: Type.Integer(),
  watched_at: Type.String(),
  season_id: Type.Integer(),
  serie_id: Type.Integer(),
});

/** Whole seconds. */
const position = Type.Integer({ minimum: 0, maximum: 10_000_000 });
/** Seconds; 0 when not known. */
const duration = Type.Number({ minimum: 0, maximum: 10_000_000 });
/**
 * Names the stream a position belongs to, so it must not be empty, unlike `Link` in answers, which
 * allows "".
 */
const link = Type.String({ minLength: 1, maxLength: 2048 });

export const ResumePosition = record({
  position: Type.Integer(),
  duration: Type.Number(),
  updated_at: Type.String(),
  /** Written by the asking device: the client then trusts its own position. */
  this_device: Type.Boolean(),
});

/**
 * The content and episode ids in bodies stop at 2147483647, the largest signed 32-bit integer. A
 * resume of 90.5 seconds is accepted as `duration` but not as `position`, which takes whole
 * numbers.
 */
export const personalContract = {
  favouriteList: {
    querystring: PageQuery,
    body: Type.Object({ user_email: Type.Optional(emailOrNull), content_type: ContentType }),
    response: answers(answer(paged(Favourite))),
  },
  favouriteAdd: {
    body: Type.Object({
      content_name: Type.String({ maxLength: 500 }),
      content_poster: Type.Optional(textOrNull({ maxLength: 2000 })),
      content_id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
      content_type: ContentType,
      rating: Type.Optional(
        Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: 0, maximum: 10 }),
      ),
      year: Type.Optional(textOrNull({ maxLength: 20 })),
      user_email: Type.Optional(emailOrNull),
    }),
    response: answers(answer(record({ id: Type.Integer() }))),
  },
  favouriteDelete: { params: IdParams, response: answers(noData()) },
  watchedList: { body: AccountOnlyBody, response: answers(answer(Type.Array(Watched))) },
  watchedAdd: {
    body: Type.Object({
      episode_id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
      user_email: Type.Optional(emailOrNull),
    }),
    response: answers(answer(record({ episode_id: Type.Integer(), watched_at: Type.String() }))),
  },
  resumeGet: { body: Type.Object({ link }), response: answers(answer(ResumePosition)) },
  resumeSet: {
    body: Type.Object({ link, position, duration }),
    response: answers(
      answer(record({ position: Type.Integer(), duration: Type.Number(), updated_at: Type.String() })),
    ),
  },
};
