import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { accountContract as contract } from '../../contract/account';
import { accountFromHeader, endDeviceSessions, issueToken, refusal } from '../auth';
import { account, type Ctx, refuseOtherAccount } from '../context';
import type { Database } from '../db/schema';
import { fail, ok } from '../lib/envelope';
import { burnPasswordCheck, verifyPassword } from '../lib/secrets';
import { normalizeEmail } from '../lib/text';
import { nowIso, serviceDateTime } from '../lib/time';
import { typed } from '../lib/typed-routes';
import { rememberAddress, rememberDevice, trustedAddress, trustedDevice } from '../login-trust';
import { strengthenHash } from '../users';

/** Login and session check: outside the signed-in area. */
export function publicAccountRoutes(plain: FastifyInstance, ctx: Ctx) {
  const app = typed(plain);
  app.get('/user/check-auth', { schema: contract.checkAuth }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const acc = await accountFromHeader(ctx, req.headers.authorization);
    // A refused token is a normal answer here: the client then signs in again by itself. So is one
    // whose device was never accepted: signing in again registers the device, or reports the full
    // allowance, instead of a session that would be refused everything.
    if (!acc) return refusal(ctx, req.headers.authorization, 'The session is not valid');
    if (acc.deviceRef === null) return fail('The session is not valid');
    return ok({ email: acc.email, name: acc.name, is_premium: acc.isPremium }, 'Authenticated');
  });

  app.post(
    '/login',
    {
      // The answer carries the token: no cache or proxy keeps it, whatever the outcome.
      onRequest: async (_req, reply) => {
        reply.header('Cache-Control', 'no-store');
      },
      schema: contract.login,
    },
    async (req, reply) => {
      const email = normalizeEmail(req.body.email);
      // A password check holds a thread for a while: past the logins in flight allowed, the rest are
      // refused at once rather than left waiting behind a flood.
      const place = ctx.loginGate.enter(req.ip);
      if ('refused' in place) {
        reply.code(place.refused === 'address' ? 429 : 503).header('Retry-After', '1');
        return fail(
          place.refused === 'address'
            ? 'Too many logins at once from this address. Try again in a moment.'
            : 'The service is busy with other logins. Try again in a moment.',
        );
      }
      try {
        const findUser = () =>
          ctx.db
            .selectFrom('users')
            .select(['id', 'email', 'name', 'password_hash', 'is_premium', 'enabled', 'expires_at'])
            .where('email', '=', email)
            .executeTakeFirst();
        let found: ReturnType<typeof findUser> | undefined;
        const trustWindowMs = ctx.settings.loginTrustSeconds * 1000;
        const deviceSecret = req.body.device_trust || undefined;
        // A refused attempt is not counted, so hammering does not lengthen the wait.
        const attempt = await ctx.loginLimits.attempt(email, req.ip, {
          trusted: async () => {
            found = findUser();
            const u = await found;
            if (u === undefined) return false;
            if (deviceSecret && (await trustedDevice(ctx.db, u.id, deviceSecret, trustWindowMs))) return true;
            return trustedAddress(ctx.db, u.id, req.ip, trustWindowMs);
          },
        });
        if (attempt.wait > 0) {
          reply.code(429).header('Retry-After', String(attempt.wait));
          return fail(`Too many login attempts. Try again in ${attempt.wait} seconds.`);
        }
        let user: Awaited<ReturnType<typeof findUser>>;
        try {
          user = await (found ?? findUser());
        } catch (err) {
          attempt.abandoned();
          throw err;
        }
        let held = false;
        try {
          if (user) held = await verifyPassword(req.body.password, user.password_hash, req.ip);
          else await burnPasswordCheck(req.body.password, ctx.settings.scryptCost, req.ip);
        } catch (err) {
          attempt.abandoned();
          throw err;
        }
        if (!user || !held) {
          await attempt.failed();
          return fail('Invalid email or password');
        }
        await attempt.succeeded();
        await strengthenHash(ctx.db, user.id, user.password_hash, req.body.password, ctx.settings.scryptCost);
        // Only after the password holds do we tell why a real account cannot sign in.
        if (user.enabled !== 1) return fail('This account is disabled. Please contact support.', 'invalid');
        if (user.expires_at <= nowIso())
          return fail('This account has expired. Please renew your subscription.', 'invalid');
        const token = await issueToken(ctx, user.id);
        await rememberAddress(ctx.db, user.id, req.ip, trustWindowMs);
        const trust = await rememberDevice(ctx.db, user.id, deviceSecret, trustWindowMs);
        return ok(
          {
            id: user.id,
            email: user.email,
            name: user.name,
            is_premium: user.is_premium,
            expire_date: serviceDateTime(user.expires_at),
          },
          'Login successful',
          trust === undefined ? { api_token: token } : { api_token: token, device_trust: trust },
        );
      } finally {
        place.leave();
      }
    },
  );
}

function findDevice(db: Kysely<Database>, userId: number, deviceId: string) {
  return db
    .selectFrom('devices')
    .select('id')
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
}

/** Signed-in account endpoints (under /api/sub, behind the token hook). */
export function accountRoutes(plain: FastifyInstance, ctx: Ctx) {
  const app = typed(plain);
  app.post('/device/add', { schema: contract.deviceAdd }, async (req, reply) => {
    if (refuseOtherAccount(req, reply, req.body.user_email)) return reply;
    const acc = account(req);
    const deviceName = req.body.device_name ?? '';
    return ctx.db.transaction().execute(async (trx) => {
      // Serialise registrations of one account so two at once cannot both take the last place.
      if (ctx.dialect === 'postgres') {
        await trx.selectFrom('users').select('id').where('id', '=', acc.id).forUpdate().execute();
      }
      const known = await findDevice(trx, acc.id, req.body.device_id);
      // An accepted device is recorded on the session: from now on it may fetch content.
      const bind = (device: number) =>
        trx.updateTable('tokens').set({ device_ref: device }).where('id', '=', acc.tokenId).execute();
      if (known) {
        await trx
          .updateTable('devices')
          .set({ device_name: deviceName })
          .where('id', '=', known.id)
          .execute();
        await bind(known.id);
        return ok({ device_id: req.body.device_id, device_name: deviceName }, 'Device already registered');
      }
      const count = await trx
        .selectFrom('devices')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', acc.id)
        .executeTakeFirstOrThrow();
      if (Number(count.n) >= ctx.settings.deviceLimit) {
        return fail(`Device limit reached: this account may use ${ctx.settings.deviceLimit} devices`);
      }
      const added = await trx
        .insertInto('devices')
        .values({
          user_id: acc.id,
          device_id: req.body.device_id,
          device_name: deviceName,
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await bind(added.id);
      return ok({ device_id: req.body.device_id, device_name: deviceName }, 'Device added');
    });
  });

  app.post('/device/delete', { schema: contract.deviceDelete }, async (req, reply) => {
    if (refuseOtherAccount(req, reply, req.body.user_email)) return reply;
    const acc = account(req);
    return ctx.db.transaction().execute(async (trx) => {
      const device = await findDevice(trx, acc.id, req.body.device_id);
      if (!device) return fail('Device not found');
      // The device's sessions end with it. The asking session, when it is one of them, only loses
      // the device: signing out removes the device first and must still reach "logout".
      await trx
        .updateTable('tokens')
        .set({ device_ref: null })
        .where('id', '=', acc.tokenId)
        .where('device_ref', '=', device.id)
        .execute();
      await endDeviceSessions(trx, device.id);
      await trx.deleteFrom('devices').where('id', '=', device.id).execute();
      return ok(null, 'Device removed');
    });
  });

  // Switched off, signing out other devices answers 404 as a service without it does.
  if (ctx.settings.deviceSignOut) deviceSignOutRoutes(plain, ctx);

  app.post('/device/get', { schema: contract.deviceList }, async (req, reply) => {
    if (refuseOtherAccount(req, reply, req.body?.user_email)) return reply;
    const rows = await ctx.db
      .selectFrom('devices')
      .select(['id', 'device_id', 'device_name', 'created_at'])
      .where('user_id', '=', account(req).id)
      .orderBy('id')
      .execute();
    return ok(rows.map((r) => ({ ...r, created_at: serviceDateTime(r.created_at) })));
  });

  app.post('/profile', { schema: contract.profile }, async (req, reply) => {
    if (refuseOtherAccount(req, reply, req.body?.email)) return reply;
    const acc = account(req);
    return ok([
      {
        email: acc.email,
        name: acc.name,
        enabled: acc.enabled,
        is_premium: acc.isPremium,
        expire_date: serviceDateTime(acc.expiresAt),
      },
    ]);
  });

  app.post('/logout', { schema: contract.logout }, async (req) => {
    const acc = account(req);
    // Signing out on a device ends every session of that device, not only the asking one.
    await ctx.db
      .deleteFrom('tokens')
      .where((eb) =>
        acc.deviceRef === null
          ? eb('id', '=', acc.tokenId)
          : eb.or([eb('id', '=', acc.tokenId), eb('device_ref', '=', acc.deviceRef)]),
      )
      .execute();
    return ok(null, 'Logged out');
  });
}

/**
 * Signing out another device of one's own account, from the profile screen or when the allowance
 * is full. GET tells a client that this service offers it.
 */
function deviceSignOutRoutes(plain: FastifyInstance, ctx: Ctx) {
  const app = typed(plain);
  app.get('/device/sign-out', { schema: contract.deviceSignOutOffered }, async () => ok({ available: true }));

  app.post('/device/sign-out', { schema: contract.deviceSignOut }, async (req, reply) => {
    const acc = account(req);
    return ctx.db.transaction().execute(async (trx) => {
      // Only a device of the asking account: another account's device is as unknown as none.
      const device = await findDevice(trx, acc.id, req.body.device_id);
      if (!device) {
        reply.code(404);
        return fail('Device not found');
      }
      if (device.id === acc.deviceRef) {
        reply.code(409);
        return fail('This is the device in use: sign out on it instead');
      }
      await endDeviceSessions(trx, device.id);
      await trx.deleteFrom('devices').where('id', '=', device.id).execute();
      return ok(null, 'Device signed out');
    });
  });
}
