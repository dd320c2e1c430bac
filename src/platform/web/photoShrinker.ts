import type { PhotoShrinker, PickedImage } from '../types';

type Reply = { photo: Blob | null } | { error: string };

function inWorker(file: Blob): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./shrinkWorker.ts', import.meta.url), { type: 'module' });
    // One worker per photo, ended with its answer: nothing is left running after the upload.
    const done = () => worker.terminate();
    worker.onmessage = (e: MessageEvent<Reply>) => {
      done();
      if ('error' in e.data) reject(new Error(e.data.error));
      else resolve(e.data.photo);
    };
    worker.onerror = (e) => {
      done();
      reject(new Error(e.message || 'photo worker failed'));
    };
    worker.postMessage(file);
  });
}

const jpegName = (name: string) => name.replace(/\.[^./\\]*$/, '') + '.jpg';

export function createPhotoShrinker(log: (...parts: unknown[]) => void): PhotoShrinker {
  return {
    async shrink(photo: PickedImage) {
      if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return photo;
      try {
        const small = await inWorker(photo.file);
        return small ? { file: small, name: jpegName(photo.name) } : photo;
      } catch (error) {
        // A photo the phone cannot decode here still goes up as it is: it is never dropped.
        log('photo kept at full size:', error);
        return photo;
      }
    },
  };
}
