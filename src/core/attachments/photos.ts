import { reactive } from 'vue';
import type { AppContext } from '../context';
import { MAX_PHOTOS } from '../inputLimits';
import type { KeptFile, Upload, UploadProfile } from './upload';

export { MAX_PHOTOS };
export const TOO_MANY_PHOTOS = '最多上传' + MAX_PHOTOS + '张图片';

export const DELETE_DIALOG = {
  title: '删除图片',
  message: '确定要删除这张图片吗？',
  cancelButtonText: '取消',
  confirmButtonText: '确定删除',
} as const;
export type DeleteDialog = typeof DELETE_DIALOG;

/** The photos of one screen, each uploaded right after it is picked. */
export function createPhotoCapture(ctx: AppContext, profile: UploadProfile, upload: Upload) {
  const { platform, api, tip } = ctx;
  /** Stored paths of the photos, beside their addresses in `imgList`. */
  const paths: string[] = [];
  /** Photos kept on the phone until they go out with the form, by the address of their tile. */
  const keptBy = new Map<string, KeptFile>();

  const state = reactive({
    imgList: [] as string[],
    /** Photo uploads under way; their tiles show as pending. */
    uploading: 0,

    get canAddPhoto(): boolean {
      return state.imgList.length + state.uploading < MAX_PHOTOS;
    },

    /** The photos already on the server, as a draft keeps them. */
    stored(): { address: string; path: string }[] {
      return state.imgList.map((address, i) => ({ address, path: paths[i]! })).filter((p) => p.path !== '');
    },

    /** The photos taken without signal, held on the phone only, in the order shown. */
    keptPhotos(): KeptFile[] {
      return state.imgList.flatMap((address) => keptBy.get(address) ?? []);
    },

    /** Puts back photos of a draft that were held on the phone only. */
    restoreKept(files: KeptFile[]) {
      for (const k of files.slice(0, Math.max(0, MAX_PHOTOS - state.imgList.length))) {
        const address = URL.createObjectURL(k.file);
        upload.kept.push(k);
        keptBy.set(address, k);
        state.imgList.push(address);
        paths.push('');
      }
    },

    /** Puts back the photos of a draft, before any new one is added. */
    restore(saved: { address: string; path: string }[]) {
      for (const p of saved.slice(0, MAX_PHOTOS - state.imgList.length)) {
        if (typeof p?.address !== 'string' || typeof p.path !== 'string' || p.path === '') continue;
        state.imgList.push(p.address);
        paths.push(p.path);
      }
    },

    /** Uploads each picked image in turn, as many as the section has room for, each with its own tile. */
    async ChooseImage() {
      const room = () => MAX_PHOTOS - state.imgList.length - state.uploading;
      if (room() <= 0) return;
      const picked = await platform.imagePicker.choose({ count: room() });
      if (!picked?.length) return;
      const taken = picked.slice(0, Math.max(0, room()));
      if (taken.length < picked.length) tip.toast(TOO_MANY_PHOTOS);
      state.uploading += taken.length;
      for (const picked of taken) {
        const image = await platform.photoShrinker.shrink(picked).catch((error: unknown) => {
          platform.log.debug('photo not shrunk', error);
          return picked;
        });
        const { base, path, kept } = await upload(profile.photo, image.file, image.name).finally(
          () => state.uploading--,
        );
        if (kept) {
          // Shown from the phone until it goes out with the form.
          const address = URL.createObjectURL(image.file);
          keptBy.set(address, kept);
          state.imgList.push(address);
          paths.push('');
          continue;
        }
        if (path === undefined) continue;
        state.imgList.push(profile.storedAddress(base, path));
        paths.push(path);
      }
    },

    ViewImage(index: number): { images: string[]; startPosition: number } {
      return { images: [...state.imgList], startPosition: index };
    },

    /** Asks with the delete dialog; on the server first where the profile says so. */
    async DelImg(index: number, confirm: (dialog: DeleteDialog) => Promise<boolean>) {
      const address = state.imgList[index];
      if (address === undefined) return;
      if (!(await confirm(DELETE_DIALOG))) return;
      const at = state.imgList.indexOf(address);
      if (at < 0) return;
      const kept = keptBy.get(address);
      if (kept) {
        upload.kept.splice(upload.kept.indexOf(kept), 1);
        keptBy.delete(address);
        URL.revokeObjectURL(address);
      } else if (profile.serverDelete) {
        const r = await api.delImg(profile.serverDelete(paths[at]!));
        // Removed whatever the reply's code; a request that failed leaves the tile.
        if (!r.ok) return;
      }
      const now = state.imgList.indexOf(address);
      if (now < 0) return;
      state.imgList.splice(now, 1);
      paths.splice(now, 1);
    },
  });
  return state;
}
