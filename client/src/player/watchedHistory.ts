import { log, logText } from '../platform/log';
import { authHeaders, describeFailure, ServiceClient } from '../service/client';
import { clientOptionsFor, endpoints } from '../service/endpoints';
import { isSuccess } from '../service/envelope';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';

/** Records a played episode in the user's watched history; true when the service confirmed. Never throws. */
export async function addWatchedEpisode(episodeId: number): Promise<boolean> {
  try {
    const headers = await authHeaders();
    const email = await openSessionStore().read(SessionKey.email);
    log(`user_email: ${email ?? 'null'}`);
    const ans = await new ServiceClient(clientOptionsFor('watchedAdd')).post(
      endpoints.watchedAdd,
      { episode_id: episodeId, user_email: email },
      headers,
    );
    if (isSuccess(ans.envelope)) {
      log(`Episode Watch History is ${logText(ans.envelope.data)}`);
      log('Episode watched history saved successfully.');
      return true;
    }
    log('Failed to save episode watch history.');
    log(`Error: ${logText(ans.envelope.message)}`);
    return false;
  } catch (e) {
    log(`Error occurred while saving episode watch history: ${describeFailure(e)}`);
    return false;
  }
}
