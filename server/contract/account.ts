import { Type } from '@sinclair/typebox';
import { AccountOnlyBody, answer, answers, emailOrNull, noData, record, textOrNull } from './wire';

// Login, the session check, the account's devices and profile.

export const CheckAuthData = record({
  email: Type.String(),
  name: Type.String(),
  is_premium: Type.Integer(),
});

export const LoginData = record({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  is_premium: Type.Integer(),
  expire_date: Type.String(),
});

export const Device = record({ device_id: Type.String(), device_name: Type.String() });

export const DeviceEntry = record({
  id: Type.Integer(),
  device_id: Type.String(),
  device_name: Type.String(),
  created_at: Type.String(),
});

export const Profile = record({
  email: Type.String(),
  name: Type.String(),
  enabled: Type.Integer(),
  is_premium: Type.Integer(),
  expire_date: Type.String(),
});

export const accountContract = {
  checkAuth: { response: answers(answer(CheckAuthData)) },
  login: {
    body: Type.Object({
      email: Type.String({ maxLength: 320 }),
      password: Type.String({ maxLength: 1024 }),
      /** The secret this device's last login was given: lets the owner past a hold of the account. */
      device_trust: Type.Optional(textOrNull({ maxLength: 200 })),
    }),
    response: answers(
      answer(LoginData, {
        api_token: Type.Optional(Type.String()),
        /** A new secret for this device, to send with its next login; absent when trust is off. */
        device_trust: Type.Optional(Type.String()),
      }),
    ),
  },
  deviceAdd: {
    body: Type.Object({
      user_email: Type.Optional(emailOrNull),
      device_id: Type.String({ minLength: 1, maxLength: 200 }),
      device_name: Type.Optional(textOrNull({ maxLength: 300 })),
    }),
    response: answers(answer(Device)),
  },
  deviceDelete: {
    body: Type.Object({
      user_email: Type.Optional(emailOrNull),
      device_id: Type.String({ maxLength: 200 }),
    }),
    response: answers(noData()),
  },
  deviceList: { body: AccountOnlyBody, response: answers(answer(Type.Array(DeviceEntry))) },
  profile: {
    body: Type.Unsafe<{ email?: string | null } | undefined>({
      type: ['object', 'null'],
      properties: { email: emailOrNull },
    }),
    response: answers(answer(Type.Array(Profile))),
  },
  logout: { response: answers(noData()) },
  /** Whether signing out other devices is offered (a service without it answers 404). */
  deviceSignOutOffered: { response: answers(answer(record({ available: Type.Boolean() }))) },
  deviceSignOut: {
    body: Type.Object({ device_id: Type.String({ minLength: 1, maxLength: 200 }) }),
    response: answers(noData()),
  },
};
