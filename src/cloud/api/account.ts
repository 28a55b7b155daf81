import { appConfig, CLIENT_ID } from '@/config';
import { http, TOKEN_PATH } from '../http';
import { compact } from '../util';
import type { BindingAnswer, ResponseBody, SocialLoginAnswer, TokenRecord, UploadAnswer } from '../types';

export interface PasswordGrantRequest {
  /** The phone number. */
  username: string;
  /** Left out when empty, which is how a verification uuid signs in. */
  password?: string;
  /** Verification uuid of a code check or a WeChat/QQ binding. */
  uuid?: string;
}

/** Password grant (form-encoded, compacted); the answer is the token record with its `date_delay`. */
export function passwordGrant({ username, password, uuid }: PasswordGrantRequest) {
  const data = compact({
    grant_type: 'password',
    username,
    password,
    client_id: CLIENT_ID,
    client_secret: appConfig().clientSecret,
    uuid,
  });
  const path = uuid ? `${TOKEN_PATH}?uuid=${uuid}` : TOKEN_PATH;
  return http.post<TokenRecord>(path, { data, form: true });
}

export function sendLoginSms(userPhone: string) {
  return http.get<ResponseBody>('/uaa/v1/skip/sendLoginSms', { params: { userPhone } });
}

/** Checks an SMS code; `content` is the verification uuid. */
export function verifyCaptcha(address: string, captcha: string) {
  return http.get<ResponseBody<string>>('/uaa/v1/skip/captcha', {
    params: { verificationType: 'text', address, captcha },
  });
}

export function checkPhoneIsRegister(phone: string) {
  return http.get<ResponseBody<{ phoneIsRegistered?: boolean }>>('/uaa/v1/public/checkPhoneIsRegister', {
    params: { phone },
  });
}

export interface RegisterUserRequest {
  phone: string;
  uuid: string;
  password?: string;
  city?: string;
  province?: string;
  /** WeChat binding. */
  openId?: string;
  /** QQ binding. */
  qqOpenId?: string;
}

/** Registers a user; the body is compacted, so a position that has not arrived is left out. */
export function registerUser(request: RegisterUserRequest) {
  return http.post<ResponseBody>(`/uaa/v1/public/app/users/create?uuid=${request.uuid}`, {
    data: compact(request),
  });
}

/** Code for a forgotten password. */
export function sendPasswordRecoveryCode(userName: string, userPhone: string) {
  return http.get<ResponseBody>('/uaa/v1/skip/passwordRecovery/sendConfirmationMessage', {
    params: { userName, userPhone },
  });
}

export function resetPassword(body: { userName: string; newPassword: string; uuid: string }) {
  return http.post<ResponseBody>('/uaa/v1/skip/passwordRecovery/resetPassword', { data: body });
}

/** Code to the account's current phone, before a phone change. */
export function sendCurrentPhoneCode(phone: string) {
  return http.get<ResponseBody>(
    `/uaa/v1/skip/apply/captcha?verificationType=text&address=${phone}&type=person`,
  );
}

/** Checks the current phone's code; `content` is the verification uuid. */
export function queryVerificationUser(phone: string, code: string) {
  return http.get<ResponseBody<string>>(
    `/uaa/v1/skip/passwordRecovery/queryVerificationUser?verificationType=text&userName=${phone}&verificationCode=${code}`,
  );
}

export interface UpdateSelfPhoneRequest {
  /** The new phone number. */
  info: string;
  uuid: string;
  verificationCode: string;
  verificationType: string;
}

export function updateSelfPhone(body: UpdateSelfPhoneRequest) {
  return http.put<ResponseBody>('/uaa/v1/users/public/updateSelfPhone', { data: body });
}

/** Code for an account cancellation. */
export function sendLogOutSms(userPhone: string) {
  return http.get<ResponseBody>('/uaa/v1/skip/sendLogOutSms', { params: { userPhone } });
}

/** Checks the cancellation code; `content` is the verification uuid. */
export function queryLogOutVerification(userPhone: string, verificationCode: string) {
  return http.get<ResponseBody<string>>('/uaa/v1/skip/passwordRecovery/queryVerificationUserLogOut', {
    params: { verificationType: 'text', userPhone, verificationCode },
  });
}

export function cancelAccountByApp(uuid: string) {
  return http.get<ResponseBody>('/device/v1/userManage/userCancelByApp', { params: { uuid } });
}

/** Exchanges a WeChat authorisation code; answers `phone` and `uuid` at the top level. */
export function wxLogin(code: string) {
  return http.get<SocialLoginAnswer>('/oauth/public/wx-login', { params: { code } });
}

/** Exchanges a QQ sign-on; answers `phone` and `uuid` at the top level. */
export function qqLogin(qqOpenId: string, accessToken: string) {
  return http.get<SocialLoginAnswer>('/oauth/public/qq-login', { params: { qqOpenId, accessToken } });
}

/**
 * Binds the phone to the WeChat identity that `uuid` names; `verificationUuid` is the proof of the
 * phone from its code check, without which the binding would let anyone take the phone's account.
 */
export function bindWeChat(phone: string, uuid: string, verificationUuid: string) {
  return http.post<BindingAnswer>('/uaa/v1/public/app/users/bound', {
    data: { phone, uuid, verificationUuid },
  });
}

/** As `bindWeChat`, for a QQ identity. */
export function bindQq(phone: string, uuid: string, verificationUuid: string) {
  return http.post<BindingAnswer>('/uaa/v1/public/app/users/boundQq', {
    data: { phone, uuid, verificationUuid },
  });
}

const PORTRAIT_NAME = 'image.png';

/** The picker's base64 PNG data (a data URL prefix is allowed) as the file the upload sends. */
export function pngFile(base64: string): File {
  const binary = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], PORTRAIT_NAME, { type: 'image/png' });
}

/** The upload's form: a PNG picture (base64 text or a file) as part "file" named "image.png". */
export function portraitForm(picture: string | Blob): FormData {
  const form = new FormData();
  const file =
    typeof picture === 'string'
      ? pngFile(picture)
      : new File([picture], PORTRAIT_NAME, { type: 'image/png' });
  form.append('file', file, PORTRAIT_NAME);
  return form;
}

/** Uploads a picture's form (or the picture itself) as multipart form data; `content.url`. */
export function uploadHeadPortrait(picture: string | Blob | FormData) {
  return http.post<ResponseBody<UploadAnswer>>('/uaa/v1/organization/1/users/personalCenterHeadPortrait', {
    data: picture instanceof FormData ? picture : portraitForm(picture),
  });
}
