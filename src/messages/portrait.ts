import { portraitForm, uploadHeadPortrait } from '@/cloud/api/account';
import { root } from '@/cloud/root';
import { platform } from '@/platform';

export type PictureSource = 'camera' | 'library';

export const UPLOADED = '上传成功';

/** A picture from the camera or the library, as base64 PNG; null when the pick was cancelled or failed. */
export async function pickPicture(source: PictureSource): Promise<string | null> {
  try {
    return await platform().camera.getPicture({ source });
  } catch {
    return null;
  }
}

/** The form a picture is uploaded in. */
export const pictureForm = portraitForm;

/**
 * Uploads a picture as the user's portrait: "上传成功" and its address once the cloud has it; null
 * when it did not take it (the cloud client has said why).
 */
export async function uploadPortrait(form: FormData): Promise<string | null> {
  try {
    const url = (await uploadHeadPortrait(form))?.content?.url;
    if (typeof url !== 'string' || url === '') return null;
    root().toast(UPLOADED);
    return url;
  } catch {
    return null;
  }
}
