import { setClientHandlers } from './http';
import { reportFailure } from './errors';
import { forcedLogout } from './logout';
import { startSessionIfDue } from './session';

/**
 * Connects the HTTP client to the session layer above it: every request may start the session,
 * every failure goes through the error mapping, and a failed token refresh signs the user out.
 */
export function installCloudClient(): void {
  setClientHandlers({
    requestStarting: startSessionIfDue,
    failed: reportFailure,
    refreshFailed: () => void forcedLogout(),
  });
}
