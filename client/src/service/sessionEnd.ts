import { HttpFailure } from '../platform';
import { log } from '../platform/log';
import { forgetDeviceTrust } from '../session/deviceTrust';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { asEnvelope, type ResponseEnvelope } from './envelope';

// A session the service no longer accepts ends here, once, whichever request found out: the
// session is cleared as logging out clears it, and whoever listens (the app, which shows the login
// screen) is told. A device that another device signed out also forgets the credentials it keeps,
// so that it cannot sign itself in again behind the user's back.

/** "signedOut": another device of the account ended it; "refused": the token no longer holds. */
export type SessionEndReason = 'signedOut' | 'refused';

/** The answer's top-level "code" of our service for a device signed out from another device. */
export const SIGNED_OUT_CODE = 'device_signed_out';

type Listener = (reason: SessionEndReason) => void;
const listeners = new Set<Listener>();
/** The token whose refusal was handled: more refusals of it are the same ending. */
let endedToken: string | null = null;

/** Told once per ended session. Returns the unsubscribe. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether an answer says that this device was signed out from another device. */
export function saysSignedOut(envelope: ResponseEnvelope): boolean {
  return envelope.code === SIGNED_OUT_CODE;
}

function bodyEnvelope(text: string | undefined): ResponseEnvelope {
  try {
    return asEnvelope(text ? JSON.parse(text) : null);
  } catch {
    return {};
  }
}

/**
 * Why a signed-in request's outcome ends the session, or null when it does not: HTTP 401, or an
 * answer of any status that says the device was signed out.
 */
export function refusalIn(
  outcome: { status: number; envelope: ResponseEnvelope } | { error: unknown },
): SessionEndReason | null {
  let status: number | undefined;
  let envelope: ResponseEnvelope;
  if ('error' in outcome) {
    const e = outcome.error;
    if (!(e instanceof HttpFailure) || e.kind !== 'badStatus') return null;
    status = e.status;
    envelope = bodyEnvelope(e.body);
  } else {
    status = outcome.status;
    envelope = outcome.envelope;
  }
  if (saysSignedOut(envelope)) return 'signedOut';
  return status === 401 ? 'refused' : null;
}

/**
 * Clears the session as logging out does; for a device signed out elsewhere the stored e-mail and
 * password go too, and so does the proof that this device signed in to the account before.
 */
async function forgetSession(reason: SessionEndReason): Promise<void> {
  const store = openSessionStore();
  await store.remove(SessionKey.apiToken);
  await store.remove(SessionKey.isLoggedIn);
  await store.remove(SessionKey.isPremium);
  if (reason === 'signedOut') {
    await forgetDeviceTrust(store, await store.read(SessionKey.email));
    await store.remove(SessionKey.password);
    await store.remove(SessionKey.email);
  }
}

/**
 * The service refused the request sent with `token`. Ends the session unless it ended already, no
 * session was sent, or a newer login has replaced the token meanwhile.
 */
export async function sessionRefused(token: string | null, reason: SessionEndReason): Promise<void> {
  if (!token || token === endedToken) return;
  endedToken = token;
  try {
    const store = openSessionStore();
    if ((await store.read(SessionKey.apiToken)) !== token) return;
    await forgetSession(reason);
  } catch (e) {
    log(`Error ending the session: ${e instanceof Error ? e.message : String(e)}`);
  }
  log(reason === 'signedOut' ? 'Signed out from another device' : 'Session refused by the service');
  for (const l of [...listeners]) l(reason);
}

/** For tests: forget the ended token and the listeners. */
export function resetSessionEnd(): void {
  endedToken = null;
  listeners.clear();
}
