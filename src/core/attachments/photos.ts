import { reactive } from 'vue';
import type { AppContext } from '../context';
import { MAX_PHOTOS } from '../inputLimits';
import type { Upload, UploadProfile } from './upload';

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

  const state = reactive({
    imgList: [] as string[],
    /** Photo uploads under way; their tiles show as pending. */
    uploading: 0,

    get canAddPhoto(): boolean {
      return state.imgList.length + state.uploading < MAX_PHOTOS;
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
        const { base, path } = await platform.photoShrinker
          .shrink(picked)
          .then((image) => upload(profile.photo, image.file, image.name))
          .finally(() => state.uploading--);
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
      if (profile.serverDelete) {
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

export type PhotoCapture = ReturnType<typeof createPhotoCapture>;
