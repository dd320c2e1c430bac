import type { AppContext } from '../context';
import type { Scope } from '../scope';
import { createPhotoCapture } from './photos';
import { createSignatureUpload } from './signature';
import { createUpload, type UploadProfile } from './upload';
import { createVoiceMemo } from './voiceMemo';

export * from './photos';
export * from './signature';
export * from './upload';
export * from './voiceMemo';

/**
 * Photos, voice memo and signature of one screen, as its profile offers them, all through one upload step.
 * The memo's recording and playback end with the screen's scope.
 */
export function createAttachmentCapture(ctx: AppContext, profile: UploadProfile, scope: Scope) {
  const upload = createUpload(ctx, profile);
  const memo = profile.memo && createVoiceMemo(ctx, profile.memo, upload);
  if (memo) scope.add(() => memo.dispose());
  return {
    photos: createPhotoCapture(ctx, profile, upload),
    memo,
    signature: profile.signature && createSignatureUpload(ctx, profile.signature, upload),
    /** Files that could not be uploaded yet; they go with the form's write. */
    kept: upload.kept,
  };
}

export type AttachmentCapture = ReturnType<typeof createAttachmentCapture>;
