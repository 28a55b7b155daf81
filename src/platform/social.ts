/** WeChat sign-in through its SDK. */
export interface WeChatSignIn {
  isInstalled(): Promise<boolean>;
  /** Asks the user to authorise; resolves the authorisation code. */
  auth(scope: 'snsapi_userinfo', state: string): Promise<{ code: string }>;
}

/** QQ sign-in through its SDK. */
export interface QqSignIn {
  isClientInstalled(): Promise<boolean>;
  /** Single sign-on with the QQ client; resolves the user's id and access token. */
  ssoLogin(): Promise<{ userid: string; access_token: string }>;
}

/** The user backed out of the authorisation or the sign-on (or closed it): not a fault. */
export class SignInCancelledError extends Error {
  constructor(service: string) {
    super(`${service} sign-in was cancelled`);
    this.name = 'SignInCancelledError';
  }
}
