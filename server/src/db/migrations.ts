/*
 * Defines the database schema as a sequence of named Kysely migrations and applies the ones a
 * database has not had yet. Steps whose SQL depends on the database are functions of the dialect,
 * the rest are plain objects, and one record joins both kinds under sortable names. Kysely's
 * Migrator receives that record through a small provider and stores the applied names in a table
 * of its own, so a second run does just what is new. Later steps build on earlier ones: the
 * session columns need the devices table, and the notice triggers need tokens, users and settings.
 * A step that databases have already run must therefore keep its name and place.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { CATALOGUE_VERSION } from './catalogue-version';
import { CATALOGUE_CHANNEL, SESSIONS_CHANNEL } from './changes';
import type { Dialect } from './index';

// One schema for both databases. Catalogue rows carry ids chosen by the loader (plain integer keys);
// rows written by users get generated keys (serial on PostgreSQL, autoincrement on SQLite).

type Db = Kysely<unknown>;

/**
 * Binds the dialect once and returns a function that starts a table with its id column. What comes
 * back is an unfinished builder: the caller chains the other columns, and nothing reaches the
 * database until `execute()`.
 */
function generatedId(dialect: Dialect) {
  return (db: Db, table: string) =>
    dialect === 'postgres'
      ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * The id has no generator, so inserts must supply it. PostgreSQL rejects a row without one, while
 * SQLite fills it in silently, because an integer primary key there is the row's own rowid.
 */
function catalogueId(db: Db, table: string) {
  return db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey());
}

/**
 * Creates tables in the order of their references: a referenced table comes before those that
 * point to it, since PostgreSQL refuses a foreign key to a table that does not exist yet. The
 * dialect matters here just for the generated ids.
 */
function initial(dialect: Dialect): Migration {
  const withId = generatedId(dialect);
  return {
    async up(db: Db) {
      await db.schema
        .createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // A row given just an email, a password hash and the two times starts with an empty name,
      // not premium and enabled. Uniqueness of email is by exact text, so "Ann" and "ann" would
      // count as different values.
      await withId(db, 'users')
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('is_premium', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Deleting a user deletes its tokens through the cascade. SQLite honours this, like the
      // other references here, on connections that have foreign key enforcement switched on.
      await withId(db, 'tokens')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes the referencing side of a foreign key by itself. Without this
      // index, deleting one user would scan the whole tokens table for the cascade; the other
      // single-column indexes on references help in the same way.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      // The pair is unique, not device_id alone: two accounts may register the same device, but
      // one account has it once. As user_id leads the constraint's index, lookups by user and the
      // cascade need no index of their own.
      await withId(db, 'devices')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('device_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('devices_user_device', ['user_id', 'device_id'])
        .execute();

      // References between catalogue tables have no cascade, so a parent cannot go while children
      // point to it. Clearing this group means sources, then channels, then categories; filling it
      // runs the other way round.
      await catalogueId(db, 'channel_categories')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await catalogueId(db, 'channels')
        .addColumn('category_id', 'integer', (c) => c.notNull().references('channel_categories.id'))
        .addColumn('channel_name', 'text', (c) => c.notNull())
        .addColumn('channel_logo', 'text', (c) => c.notNull())
        .addColumn('is_premium', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('channels_category').on('channels').column('category_id').execute();
      await catalogueId(db, 'channel_sources')
        .addColumn('channel_id', 'integer', (c) => c.notNull().references('channels.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('header', 'text', (c) => c.notNull())
        .addColumn('is_premium', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('channel_sources_channel')
        .on('channel_sources')
        .column('channel_id')
        .execute();

      await catalogueId(db, 'leagues')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      // kickoff_at is text, so comparing instants works as long as the rows share one zero-padded
      // UTC form: "09:00" sorts before "13:00" on the same day, but an unpadded "9:00" would sort
      // after it.
      await catalogueId(db, 'matches')
        .addColumn('league_id', 'integer', (c) => c.notNull().references('leagues.id'))
        .addColumn('team1', 'text', (c) => c.notNull())
        .addColumn('team2', 'text', (c) => c.notNull())
        .addColumn('team1_logo', 'text', (c) => c.notNull())
        .addColumn('team2_logo', 'text', (c) => c.notNull())
        .addColumn('kickoff_at', 'text', (c) => c.notNull())
        .addColumn('is_featured', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('matches_league').on('matches').column('league_id').execute();
      await catalogueId(db, 'match_sources')
        .addColumn('match_id', 'integer', (c) => c.notNull().references('matches.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('quality', 'text', (c) => c.notNull())
        .addColumn('source_type', 'text', (c) => c.notNull())
        .addColumn('header', 'text', (c) => c.notNull())
        .addColumn('is_premium', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('match_sources_match').on('match_sources').column('match_id').execute();

      // Leagues are plain text here and not a reference, so highlights can be loaded or cleared
      // independently of leagues and matches.
      await catalogueId(db, 'highlights')
        .addColumn('team1', 'text', (c) => c.notNull())
        .addColumn('team2', 'text', (c) => c.notNull())
        .addColumn('team1_logo', 'text', (c) => c.notNull())
        .addColumn('team2_logo', 'text', (c) => c.notNull())
        .addColumn('team1_score', 'text', (c) => c.notNull())
        .addColumn('team2_score', 'text', (c) => c.notNull())
        .addColumn('leagues', 'text', (c) => c.notNull())
        .addColumn('source_url', 'text', (c) => c.notNull())
        .addColumn('source_type', 'text', (c) => c.notNull())
        .execute();

      // A name is unique within its kind: "Drama" for movies and "Drama" for series are two rows
      // with two ids. The link tables check just that a genre id exists, so choosing the id of the
      // right kind is up to whoever writes the links.
      await catalogueId(db, 'genres')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addUniqueConstraint('genres_kind_name', ['kind', 'name'])
        .execute();

      // "double precision" works on both databases: SQLite gives a column REAL affinity when its
      // type name contains "DOUB". name_fold is an ordinary column that the database does not
      // derive, so whoever changes name must write it too.
      await catalogueId(db, 'movies')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_fold', 'text', (c) => c.notNull())
        .addColumn('poster', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull())
        .addColumn('year', 'text', (c) => c.notNull())
        .addColumn('genre', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('release_date', 'text', (c) => c.notNull())
        .addColumn('duration', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('rating', 'double precision', (c) => c.notNull())
        .addColumn('actors', 'text', (c) => c.notNull())
        .addColumn('trailer', 'text', (c) => c.notNull())
        .addColumn('container_extension', 'text', (c) => c.notNull())
        .addColumn('direct_source', 'text', (c) => c.notNull())
        .addColumn('is_adult', 'integer', (c) => c.notNull())
        .execute();
      // With the flag first and the id second, rows of one is_adult value can be read in id order
      // straight from the index, without a separate sort.
      await db.schema.createIndex('movies_adult').on('movies').columns(['is_adult', 'id']).execute();
      // The key both forbids a repeated link and serves as the index for finding a genre's movies,
      // which is why genre_id comes first. A search by movie_id alone cannot use that leading
      // column.
      await db.schema
        .createTable('movie_genres')
        .addColumn('movie_id', 'integer', (c) => c.notNull().references('movies.id'))
        .addColumn('genre_id', 'integer', (c) => c.notNull().references('genres.id'))
        .addPrimaryKeyConstraint('movie_genres_pk', ['genre_id', 'movie_id'])
        .execute();
      await catalogueId(db, 'movie_sources')
        .addColumn('movie_id', 'integer', (c) => c.notNull().references('movies.id'))
        .addColumn('source_name', 'text', (c) => c.notNull())
        .addColumn('quality', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('is_premium', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('movie_sources_movie').on('movie_sources').column('movie_id').execute();

      // `cast` is a keyword in SQL. Kysely quotes identifiers, so it works here, but hand-written
      // SQL has to quote the column name itself.
      await catalogueId(db, 'series')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('title_fold', 'text', (c) => c.notNull())
        .addColumn('poster', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull())
        .addColumn('year', 'text', (c) => c.notNull())
        .addColumn('genre', 'text', (c) => c.notNull())
        .addColumn('rating', 'double precision', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('cast', 'text', (c) => c.notNull())
        .addColumn('release_date', 'text', (c) => c.notNull())
        .addColumn('trailer', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('serie_genres')
        .addColumn('serie_id', 'integer', (c) => c.notNull().references('series.id'))
        .addColumn('genre_id', 'integer', (c) => c.notNull().references('genres.id'))
        .addPrimaryKeyConstraint('serie_genres_pk', ['genre_id', 'serie_id'])
        .execute();
      await catalogueId(db, 'seasons')
        .addColumn('serie_id', 'integer', (c) => c.notNull().references('series.id'))
        .addColumn('season_name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('seasons_serie').on('seasons').column('serie_id').execute();
      await catalogueId(db, 'episodes')
        .addColumn('season_id', 'integer', (c) => c.notNull().references('seasons.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('episodes_season').on('episodes').column('season_id').execute();
      await catalogueId(db, 'episode_sources')
        .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id'))
        .addColumn('source_name', 'text', (c) => c.notNull())
        .addColumn('source_url', 'text', (c) => c.notNull())
        .addColumn('source_type', 'text', (c) => c.notNull())
        .addColumn('source_quality', 'text', (c) => c.notNull())
        .addColumn('is_premium', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('episode_sources_episode')
        .on('episode_sources')
        .column('episode_id')
        .execute();

      // content_id has no foreign key because content_type is needed to tell what it refers to, so
      // removing catalogue content leaves the favourite in place. The type is part of the unique
      // key as well: id 7 under two types makes two favourites, while the same type and id twice
      // is refused.
      await withId(db, 'favourites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content_id', 'integer', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('content_name', 'text', (c) => c.notNull())
        .addColumn('content_poster', 'text', (c) => c.notNull())
        .addColumn('rating', 'double precision', (c) => c.notNull())
        .addColumn('year', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('favourites_user_content', ['user_id', 'content_type', 'content_id'])
        .execute();

      // Deleting a user removes its rows here, but the reference to episodes has no cascade: an
      // episode that someone has watched cannot be deleted until those rows are gone. The unique
      // pair allows one row per user and episode.
      await withId(db, 'watched')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id'))
        .addColumn('watched_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('watched_user_episode', ['user_id', 'episode_id'])
        .execute();
    },
    async down(db: Db) {
      // Runs from the referencing tables back to the referenced ones: watched goes first because
      // it points to both episodes and users. Indexes disappear with their tables.
      for (const table of [
        'watched',
        'favourites',
        'episode_sources',
        'episodes',
        'seasons',
        'serie_genres',
        'series',
        'movie_sources',
        'movie_genres',
        'movies',
        'genres',
        'highlights',
        'match_sources',
        'matches',
        'leagues',
        'channel_sources',
        'channels',
        'channel_categories',
        'devices',
        'tokens',
        'users',
        'settings',
      ]) {
        // There is no "if exists", so a missing table stops the rollback. Later steps must be
        // undone beforehand, since PostgreSQL will not drop users while login_trust, for example,
        // still refers to it.
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

const loginLimits: Migration = {
  // The times need bigint on PostgreSQL: an instant in epoch milliseconds such as 1741179600000 is
  // far above 2147483647, the largest 32-bit integer. The PostgreSQL driver returns bigint as a
  // string by default, so values read back need converting before arithmetic.
  async up(db: Db) {
    await db.schema
      .createTable('login_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('window_ends', 'bigint', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('held_until', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('login_limits_expires').on('login_limits').column('expires_at').execute();
  },
  async down(db: Db) {
    await db.schema.dropTable('login_limits').execute();
  },
};

// Sessions belong to a registered device; removing the device ends them.
const tokenDevices: Migration = {
  // The column is nullable and has no default, so sessions that already exist stay valid with
  // null. SQLite also demands this: with foreign keys on, it refuses to add a referencing column
  // whose default is not null.
  async up(db: Db) {
    await db.schema
      .alterTable('tokens')
      .addColumn('device_ref', 'integer', (c) => c.references('devices.id').onDelete('cascade'))
      .execute();
    await db.schema.createIndex('tokens_device').on('tokens').column('device_ref').execute();
  },
  async down(db: Db) {
    // The index has to go first, because SQLite refuses to drop a column that an index still uses.
    await db.schema.dropIndex('tokens_device').execute();
    await db.schema.alterTable('tokens').dropColumn('device_ref').execute();
  },
};

// A session ended by another device is kept, marked, until it would have expired: its device is then
// told that it was signed out instead of signing itself in again with what it remembers.
const tokenRevoked: Migration = {
  async up(db: Db) {
    // Existing sessions get null, which means not revoked. Marking a session is an UPDATE of its
    // row, and the notice trigger on tokens fires for that just as it does for a DELETE.
    await db.schema.alterTable('tokens').addColumn('revoked_at', 'text').execute();
  },
  async down(db: Db) {
    await db.schema.alterTable('tokens').dropColumn('revoked_at').execute();
  },
};

function resumePositions(dialect: Dialect): Migration {
  const withId = generatedId(dialect);
  return {
    async up(db: Db) {
      // The unique key covers account and link but not device, so an account's devices share one
      // row per link. A second write for the same link has to update that row, and device_id then
      // names the last writer.
      await withId(db, 'resume_positions')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('link_hash', 'text', (c) => c.notNull())
        .addColumn('link_key', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('duration', 'double precision', (c) => c.notNull())
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('resume_positions_user_link', ['user_id', 'link_hash'])
        .execute();
      // The newest rows of an account are kept: pruning reads them in this order.
      await db.schema
        .createIndex('resume_positions_user_updated')
        .on('resume_positions')
        .columns(['user_id', 'updated_at'])
        .execute();
    },
    async down(db: Db) {
      await db.schema.dropTable('resume_positions').execute();
    },
  };
}

// Addresses an account signed in from with its password: the owner there is let in while the
// account is held against guessing from elsewhere.
const loginTrust: Migration = {
  async up(db: Db) {
    // The pair is the primary key, so signing in again from the same address has to renew
    // signed_in_at instead of adding a row. Two accounts behind one address each have their own
    // row.
    await db.schema
      .createTable('login_trust')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('address_hash', 'text', (c) => c.notNull())
      .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('login_trust_pk', ['user_id', 'address_hash'])
      .execute();
  },
  async down(db: Db) {
    await db.schema.dropTable('login_trust').execute();
  },
};

// Devices an account signed in on: each holds a random secret from its last login, kept here only
// as its hash. Like an address the owner signed in from, it lets the owner past a hold of the account.
const deviceTrust: Migration = {
  async up(db: Db) {
    // No column names the device, and the hash is part of the key, so storing a new secret adds a
    // row beside the old one. The old row stays until it is deleted or its user is.
    await db.schema
      .createTable('device_trust')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('secret_hash', 'text', (c) => c.notNull())
      .addColumn('issued_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('device_trust_pk', ['user_id', 'secret_hash'])
      .execute();
  },
  async down(db: Db) {
    await db.schema.dropTable('device_trust').execute();
  },
};

// On PostgreSQL, every process keeps sessions and the catalogue version in memory and is told by the
// database when a session ends, its account changes or the catalogue is written, whoever wrote it
// (another process, a command); SQLite processes read instead.
function changeNotices(dialect: Dialect): Migration {
  // Bodies for tokens and users read OLD because a DELETE has no NEW row. They send the account's
  // id, so a listener learns whose sessions changed but not which one; settings sends the new
  // value, for the version key alone. The constants are pasted into the SQL as they are and must
  // not contain a single quote. They are also fixed in the database once this step has run:
  // renaming a channel later takes a new migration.
  const triggers = [
    ['tokens', 'AFTER UPDATE OR DELETE', `PERFORM pg_notify('${SESSIONS_CHANNEL}', OLD.user_id::text);`],
    ['users', 'AFTER UPDATE OR DELETE', `PERFORM pg_notify('${SESSIONS_CHANNEL}', OLD.id::text);`],
    [
      'settings',
      'AFTER INSERT OR UPDATE',
      `IF NEW.key = '${CATALOGUE_VERSION}' THEN PERFORM pg_notify('${CATALOGUE_CHANNEL}', NEW.value); END IF;`,
    ],
  ] as const;
  return {
    async up(db: Db) {
      // On SQLite the step does nothing but is still recorded as applied, so both databases go
      // through the same list of names.
      if (dialect !== 'postgres') return;
      for (const [table, when, body] of triggers) {
        // The function comes before the trigger that names it. Dollar quoting lets the body
        // contain single quotes unescaped, and PostgreSQL ignores the return value of an AFTER row
        // trigger, so NULL is enough.
        await sql
          .raw(
            `CREATE FUNCTION lumora_${table}_changed() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN
              ${body}
              RETURN NULL;
            END $$`,
          )
          .execute(db);
        // OLD and NEW are filled in for row triggers, hence FOR EACH ROW. Deleting user 7 with
        // three sessions fires four times, three through the cascade, but PostgreSQL merges equal
        // notices within a transaction: listeners get a single "7", and not before the commit.
        await sql
          .raw(
            `CREATE TRIGGER lumora_${table}_changed ${when} ON ${table}
            FOR EACH ROW EXECUTE FUNCTION lumora_${table}_changed()`,
          )
          .execute(db);
      }
    },
    async down(db: Db) {
      if (dialect !== 'postgres') return;
      for (const [table] of triggers) {
        // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger
        // depends on.
        await sql.raw(`DROP TRIGGER lumora_${table}_changed ON ${table}`).execute(db);
        await sql.raw(`DROP FUNCTION lumora_${table}_changed()`).execute(db);
      }
    },
  };
}

/** Versioned migrations, oldest first. Names sort in order of application. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // Kysely sorts by name, and the zero padding keeps that right: "0010" follows "0009", while a
  // bare "10" would sort before "9". A new step goes at the end; renaming or removing an applied
  // one makes Kysely report the recorded history as corrupted.
  return {
    '0001_initial': initial(dialect),
    '0002_login_limits': loginLimits,
    '0003_token_devices': tokenDevices,
    '0004_resume_positions': resumePositions(dialect),
    '0005_token_revoked': tokenRevoked,
    '0006_login_trust': loginTrust,
    '0007_change_notices': changeNotices(dialect),
    '0008_device_trust': deviceTrust,
  };
}

/**
 * Kysely asks a provider for its migrations. This one answers from code, with the dialect fixed at
 * construction, so no migration folder is read at run time.
 */
class StaticProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations() {
    return migrations(this.dialect);
  }
}

/**
 * Returns the names applied by this call, in order, and an empty list when the database was
 * already up to date. On both databases Kysely runs the pending steps in one transaction, so if
 * 0006 fails, a 0005 applied in the same call is rolled back too.
 */
export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect): Promise<string[]> {
  // These two table names must stay the same. Under another name Kysely would find no history,
  // start again at 0001_initial and fail because settings already exists.
  const migrator = new Migrator({
    db,
    provider: new StaticProvider(dialect),
    migrationTableName: 'lumora_migrations',
    migrationLockTableName: 'lumora_migrations_lock',
  });
  // Kysely hands a failure back in `error` instead of throwing it, so without the check below a
  // failed migration would pass unnoticed.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    // Steps after the failed one are reported as not executed, so at most one has the status
    // "Error". When the failure comes before any step runs, there is none to find and the message
    // carries the reason without a name.
    const failed = results?.find((r) => r.status === 'Error');
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
