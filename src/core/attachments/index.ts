import type { AppContext } from '../context';
import { createPhotoCapture } from './photos';
import { createSignatureUpload } from './signature';
import { createUpload, type UploadProfile } from './upload';
import { createVoiceMemo } from './voiceMemo';

export * from './photos';
export * from './signature';
export * from './upload';
export * from './voiceMemo';

/** Photos, voice memo and signature of one screen, as its profile offers them, all through one upload step. */
export function createAttachmentCapture(ctx: AppContext, profile: UploadProfile) {
  const upload = createUpload(ctx, profile);
  return {
    photos: createPhotoCapture(ctx, profile, upload),
    memo: profile.memo && createVoiceMemo(ctx, profile.memo, upload),
    signature: profile.signature && createSignatureUpload(ctx, profile.signature, upload),
  };
}

export type AttachmentCapture = ReturnType<typeof createAttachmentCapture>;
