import { Op } from '../../contract/operations';
import { pickImage } from '../platform/imagePicker';
import { TOKEN_ERROR } from './ApiRequest';
import { callApi } from './api';

export const AVATAR_SIZE = 300;

let picking = false;

/**
 * Picks a picture from the gallery, cut to a 300 × 300 square, and uploads it as the avatar. True when the server
 * took it; a cancelled pick, a refused picker or a failed upload changes nothing and gives false. One at a time.
 */
export async function uploadAvatar(): Promise<boolean> {
  if (picking) return false;
  picking = true;
  try {
    const image = await pickImage({ source: 'library', crop: { width: AVATAR_SIZE, height: AVATAR_SIZE } });
    if (!image) return false;
    const reply = await callApi(Op.changePicture, { base64: image.base64 });
    return reply !== TOKEN_ERROR;
  } catch {
    return false;
  } finally {
    picking = false;
  }
}
