import type { AppContext } from '../context';
import type { KeptFile, SignatureTarget, Upload } from './upload';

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
    /** A data text goes by `uploadQm`, a file by the upload; a file kept for the form's write is handed back. */
    async uploadSignature(image: string): Promise<KeptFile | undefined> {
      if (image === '') return;
      if (image.includes('base64')) {
        await api.uploadQm(target.dataBody(image));
        return;
      }
      try {
        const file = await platform.files.read(image);
        return (await upload(target, file, 'signature.' + (EXTENSIONS[file.type] ?? 'png'))).kept;
      } catch (error) {
        platform.log.debug('signature upload failed', error);
      }
    },
    /** The signature as a file for the form's draft, addressed as its upload would be. */
    async asFile(image: string): Promise<KeptFile> {
      const file = await platform.files.read(image);
      return {
        file,
        name: 'signature.' + (EXTENSIONS[file.type] ?? 'png'),
        url: target.url(''),
        fields: target.fields(),
      };
    },
  };
}
