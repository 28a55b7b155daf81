/** WeChat sign-in through its SDK. */
export interface WeChatSignIn {
  isInstalled(): Promise<boolean>;
  /** Asks the user to authorise; resolves the authorisation code. */
  auth(scope: 'snsapi_userinfo'): Promise<{ code: string }>;
}

/** QQ sign-in through its SDK. */
export interface QqSignIn {
  isClientInstalled(): Promise<boolean>;
  /** Single sign-on; resolves the user's open id and access token. */
  ssoLogin(): Promise<{ openid: string; access_token: string }>;
}
