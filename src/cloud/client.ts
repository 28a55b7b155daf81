import { setClientHandlers } from './http';
import { reportFailure } from './errors';
import { claimSessionEnd, forcedLogout } from './logout';
import { startSessionIfDue } from './session';
import { reportOutcome, watchConnectivity } from './connectivity';

/**
 * Connects the HTTP client to the session layer above it: every request may start the session,
 * every failure goes through the error mapping, a refused token refresh signs the user out
 * (once per session end), and every request's end tells the connectivity service whether the
 * cloud answered.
 */
export function installCloudClient(): void {
  watchConnectivity();
  setClientHandlers({
    ended: reportOutcome,
    requestStarting: startSessionIfDue,
    failed: reportFailure,
    refreshRefused: (record) => {
      const token = typeof record.access_token === 'string' ? record.access_token : undefined;
      if (claimSessionEnd(token)) void forcedLogout();
    },
  });
}
