/*
 * Posts the stored email and the episode id through call and reduces what comes back to a boolean,
 * with a log line for each outcome.
 */
import { log, logText } from '../platform/log';
import { call, describeFailure } from '../service/client';
import { api } from '../service/endpoints';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';

/** Records a played episode in the user's watched history; true when the service confirmed. Never throws. */
export async function addWatchedEpisode(episodeId: number | null): Promise<boolean> {
  // call turns its own failures into values, so this catch chiefly serves a session store that
  // cannot be opened or read.
  try {
    const email = await openSessionStore().read(SessionKey.email);
    log(`user_email: ${email ?? 'null'}`);
    // A null id or email is not stopped here; it goes into the body as null.
    const res = await call(api.watchedAdd, { body: { episode_id: episodeId, user_email: email } });
    if (res.kind === 'failed') {
      log(`Error occurred while saving episode watch history: ${describeFailure(res.error)}`);
      return false;
    }
    if (res.ok) {
      log(`Episode Watch History is ${logText(res.envelope.data)}`);
      log('Episode watched history saved successfully.');
      return true;
    }
    log('Failed to save episode watch history.');
    log(`Error: ${logText(res.envelope.message)}`);
    return false;
  } catch (e) {
    log(`Error occurred while saving episode watch history: ${describeFailure(e)}`);
    return false;
  }
}
