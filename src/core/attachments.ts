import { markRaw, reactive } from 'vue';
import type { TransportResponse } from '@/platform/types';
import type { AppContext } from './context';
import { isRecord } from './envelope';
import { REQUEST_TIMEOUT_MS, type Fields } from './http';
import { ACCESS_TOKEN } from './keys';

/** Attachment type codes, sent as the form field `type`. */
export const ATTACHMENT_TYPE = { photo: '1', signature: '2', memo: '3' } as const;

export const MAX_PHOTOS = 4;
export const RECORD_TICK_MS = 500;
export const PLAY_TICK_MS = 1000;
/** The recorder's own maximum; the screen ends the recording when its rounded count reaches it. */
export const RECORD_LIMIT_MS = 600_000;
export const UPLOAD_FIELD = 'uploadFile';

export const DELETE_DIALOG = {
  title: '删除图片',
  message: '确定要删除这张图片吗？',
  cancelButtonText: '取消',
  confirmButtonText: '确定删除',
} as const;
export type DeleteDialog = typeof DELETE_DIALOG;

export const MEMO_UPLOADED = '录音上传成功';
export const CANNOT_RECORD = '无法录音，请允许使用麦克风后重试';
export const TOO_SHORT_LOG = '录音太短了!!!';

export interface UploadTarget {
  /** The upload address under the screen's server base. */
  url(base: string): string;
  /** Form fields sent with the file, as texts. */
  fields(): Record<string, string>;
}

/** What one screen sets for its uploads. */
export interface UploadProfile {
  /** Server base of the screen's uploads, read at each upload. */
  base(ctx: AppContext): string;
  photo: UploadTarget;
  /** Address of a stored photo, from the path the upload reply gave. */
  storedAddress(base: string, path: string): string;
  /** The `delImg` fields for a stored photo; absent when deleting removes only the tile. */
  serverDelete?(path: string): Fields;
  memo?: UploadTarget;
  signature?: UploadTarget & {
    /** The `uploadQm` body for a signature handed back as a data text. */
    dataBody(dataText: string): Record<string, string>;
  };
}

const withoutTrailingSlash = (s: string) => s.replace(/\/+$/, '');
const withoutLeadingSlash = (s: string) => s.replace(/^\/+/, '');

/** Task feedback: base from key "url" else the default server; photos, memo and signature of the order. */
export function taskFeedbackProfile(taskId: () => string): UploadProfile {
  const img = (type: string): UploadTarget => ({
    url: (base) => base + '/app_crm/upload/img',
    fields: () => ({ taskId: taskId(), type }),
  });
  return {
    base: (ctx) => ctx.keys.get('url') || ctx.settings.defaultServer,
    photo: img(ATTACHMENT_TYPE.photo),
    storedAddress: (base, path) => base + '/app_crm/' + withoutLeadingSlash(path),
    serverDelete: (path) => ({ filePath: '/app_crm/' + withoutLeadingSlash(path), taskId: taskId() }),
    memo: img(ATTACHMENT_TYPE.memo),
    signature: {
      ...img(ATTACHMENT_TYPE.signature),
      dataBody: (dataText) => ({ uploadFile: dataText, taskId: taskId() }),
    },
  };
}

/** New audit: key "url" as it is, photos of the audit only, deleting keeps the server's copy. */
export function newAuditProfile(auditId: () => string): UploadProfile {
  return {
    base: (ctx) => ctx.keys.get('url'),
    photo: { url: (base) => base + '/upload/auditimg', fields: () => ({ auditId: auditId() }) },
    storedAddress: (_base, path) => path,
  };
}

/**
 * The stored path in an upload reply: the `data` text of a success envelope, or a plain-text body.
 * Any other status, a refusing envelope or a body that is no path yields nothing, so no broken tile appears.
 */
export function uploadedPath(res: TransportResponse): string | undefined {
  if (res.status !== 200) return undefined;
  const body = res.text.trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body !== '' && !/[\s<>"]/.test(body) ? body : undefined;
  }
  if (typeof parsed === 'string') return parsed.trim() || undefined;
  if (!isRecord(parsed)) return undefined;
  if ('code' in parsed && parsed.code !== 200 && parsed.code !== '0000') return undefined;
  return typeof parsed.data === 'string' && parsed.data.trim() !== '' ? parsed.data.trim() : undefined;
}

/** The memo's name as shown: the part of its path after "recorder/". */
export function recorderNameOf(path: string): string {
  const at = path.lastIndexOf('recorder/');
  return at < 0 ? path.slice(path.lastIndexOf('/') + 1) : path.slice(at + 'recorder/'.length);
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
};

type Tick = ReturnType<typeof setInterval>;
// Node's timer handles are objects: keep them out of Vue's proxies so clearInterval gets the real one.
const raw = <T>(h: T): T => (typeof h === 'object' && h !== null ? markRaw(h) : h);

/** Photos, voice memo and signature of one screen, each uploaded right after capture. */
export function createAttachmentCapture(ctx: AppContext, profile: UploadProfile) {
  const { platform, keys, tip, api } = ctx;
  const log = (...parts: unknown[]) => platform.log.debug(...parts);
  /** Stored paths of the photos, beside their addresses in `imgList`. */
  const paths: string[] = [];
  let starting = false;
  let stopDelay: ReturnType<typeof setTimeout> | undefined;
  let discardNext = false;
  let memoLength = 0;
  let playCount = 0;

  async function upload(target: UploadTarget, file: Blob, fileName: string) {
    const base = withoutTrailingSlash(profile.base(ctx));
    try {
      const res = await platform.uploader.upload({
        url: target.url(base),
        file,
        fileName,
        fieldName: UPLOAD_FIELD,
        formData: target.fields(),
        headers: { Authorization: 'Bearer ' + keys.get(ACCESS_TOKEN) },
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      const path = uploadedPath(res);
      if (path === undefined) log('upload refused', target.url(base), res.status, res.text.slice(0, 200));
      return { base, path };
    } catch (error) {
      log('upload failed', target.url(base), error);
      return { base, path: undefined };
    }
  }

  function clearTick() {
    if (state.timer !== null) clearInterval(state.timer);
    state.timer = null;
  }

  function stopPlayback() {
    state.playFlag = false;
    playCount = 0;
    platform.player.pause();
    clearTick();
  }

  function leaveRecording() {
    clearTick();
    clearTimeout(stopDelay);
    stopDelay = undefined;
    starting = false;
    state.isRecord = false;
  }

  const state = reactive({
    imgList: [] as string[],
    isRecord: false,
    intervalTime: 0,
    timer: null as Tick | null,
    voicePath: '',
    recorderName: '',
    playFlag: false,
    /** Photo uploads under way; their tiles show as pending. */
    uploading: 0,
    memoUploading: false,

    get canAddPhoto(): boolean {
      return state.imgList.length + state.uploading < MAX_PHOTOS;
    },
    get recordLabel(): string {
      return state.isRecord ? '录音中' + Math.round(state.intervalTime) + 's' : '点击录音';
    },
    get hasMemo(): boolean {
      return profile.memo !== undefined;
    },

    async ChooseImage() {
      if (!state.canAddPhoto) return;
      const picked = await platform.imagePicker.choose({ count: MAX_PHOTOS });
      const last = picked?.[picked.length - 1];
      if (!last || !state.canAddPhoto) return;
      state.uploading++;
      const { base, path } = await upload(profile.photo, last.file, last.name).finally(
        () => state.uploading--,
      );
      if (path === undefined) return;
      state.imgList.push(profile.storedAddress(base, path));
      paths.push(path);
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

    /** The record button: starts, or ends a running recording. */
    tapRecord() {
      if (state.isRecord) state.endRecord();
      else state.startRecord();
    },

    startRecord() {
      if (state.isRecord || starting) return;
      if (state.playFlag) stopPlayback();
      clearTick();
      starting = true;
      state.intervalTime = 0;
      state.timer = raw(
        setInterval(() => {
          state.intervalTime += 0.5;
          if (starting) {
            // The recorder starts half a second after the tap; the count starts with it.
            starting = false;
            state.isRecord = true;
            state.intervalTime = 0;
            discardNext = false;
            platform.recorder.start({ format: 'mp3', duration: RECORD_LIMIT_MS });
            return;
          }
          if (Math.round(state.intervalTime) >= RECORD_LIMIT_MS / 1000) state.endRecord();
        }, RECORD_TICK_MS),
      );
    },

    endRecord() {
      if (!state.isRecord || stopDelay !== undefined) return;
      clearTick();
      if (state.intervalTime > 0.5) {
        stopDelay = setTimeout(() => {
          stopDelay = undefined;
          state.isRecord = false;
          platform.recorder.stop();
        }, RECORD_TICK_MS);
        return;
      }
      log(TOO_SHORT_LOG);
      // Too short to be a memo: the recorder is stopped and what it hands back is dropped.
      state.isRecord = false;
      state.intervalTime = memoLength;
      discardNext = true;
      platform.recorder.stop();
    },

    /** The phone's recorder handlers; installed when the screen loads. */
    installMemoHandler() {
      platform.recorder.onStop(({ tempFilePath }) => {
        if (discardNext) {
          discardNext = false;
          return;
        }
        // The recorder's own limit may end a take the screen still counts.
        if (state.isRecord) leaveRecording();
        memoLength = state.intervalTime;
        state.voicePath = tempFilePath;
        state.recorderName = recorderNameOf(tempFilePath);
      });
      platform.recorder.onError((error) => {
        log('recorder failed', error);
        leaveRecording();
        discardNext = false;
        state.intervalTime = memoLength;
        tip.toast(CANNOT_RECORD);
      });
    },

    playVoice() {
      if (state.playFlag) return stopPlayback();
      if (!state.voicePath || state.isRecord || starting) return;
      clearTick();
      playCount = 0;
      // The end of playback is told by the count of seconds, not by the player.
      state.timer = raw(
        setInterval(() => {
          playCount++;
          if (playCount > memoLength) stopPlayback();
        }, PLAY_TICK_MS),
      );
      platform.player.play(state.voicePath);
      state.playFlag = true;
    },

    async uploadLY() {
      const target = profile.memo;
      if (!target || !state.voicePath || state.memoUploading) return;
      state.memoUploading = true;
      try {
        const file = await platform.files.read(state.voicePath);
        const { path } = await upload(target, file, state.recorderName || 'memo.mp3');
        if (path !== undefined) tip.toast(MEMO_UPLOADED);
      } catch (error) {
        log('memo upload failed', error);
      } finally {
        state.memoUploading = false;
      }
    },

    /** A signature handed back by the pad: a data text goes by `uploadQm`, a file by the upload. */
    async uploadSignature(image: string) {
      const target = profile.signature;
      if (!target || image === '') return;
      if (image.includes('base64')) {
        await api.uploadQm(target.dataBody(image));
        return;
      }
      try {
        const file = await platform.files.read(image);
        await upload(target, file, 'signature.' + (EXTENSIONS[file.type] ?? 'png'));
      } catch (error) {
        log('signature upload failed', error);
      }
    },
  });
  return state;
}

export type AttachmentCapture = ReturnType<typeof createAttachmentCapture>;
