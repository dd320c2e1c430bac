import type { AppContext } from '../context';
import type { SignatureTarget, Upload } from './upload';

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
};

/** Sends the signature the pad hands back. */
export function createSignatureUpload(ctx: AppContext, target: SignatureTarget, upload: Upload) {
  const { platform, api } = ctx;
  return {
    /** A data text goes by `uploadQm`, a file by the upload. */
    async uploadSignature(image: string) {
      if (image === '') return;
      if (image.includes('base64')) {
        await api.uploadQm(target.dataBody(image));
        return;
      }
      try {
        const file = await platform.files.read(image);
        await upload(target, file, 'signature.' + (EXTENSIONS[file.type] ?? 'png'));
      } catch (error) {
        platform.log.debug('signature upload failed', error);
      }
    },
  };
}
