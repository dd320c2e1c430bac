import { markRaw, reactive, shallowRef } from 'vue';
import type { AppContext } from '../context';
import type { KeptFile, Upload, UploadTarget } from './upload';

export const RECORD_TICK_MS = 500;
export const PLAY_TICK_MS = 1000;
/** The recorder's own maximum; the screen ends the recording when its rounded count reaches it. */
export const RECORD_LIMIT_MS = 600_000;

/** No signal: the memo waits on the phone and goes out with the form. */
export const MEMO_KEPT = '录音已保存，随表单发送';
export const MEMO_UPLOADED = '录音上传成功';
export const CANNOT_RECORD = '无法录音，请允许使用麦克风后重试';
export const TOO_SHORT_LOG = '录音太短了!!!';

/** The memo's name as shown: the part of its path after "recorder/". */
export function recorderNameOf(path: string): string {
  const at = path.lastIndexOf('recorder/');
  return at < 0 ? path.slice(path.lastIndexOf('/') + 1) : path.slice(at + 'recorder/'.length);
}

type Tick = ReturnType<typeof setInterval>;
// Node's timer handles are objects: keep them out of Vue's proxies so clearInterval gets the real one.
const raw = <T>(h: T): T => (typeof h === 'object' && h !== null ? markRaw(h) : h);

/** One voice memo: recorded, played back by the count of seconds, and uploaded on request. */
export function createVoiceMemo(ctx: AppContext, target: UploadTarget, upload: Upload) {
  const { platform, tip } = ctx;
  const log = (...parts: unknown[]) => platform.log.debug(...parts);
  let starting = false;
  let stopDelay: ReturnType<typeof setTimeout> | undefined;
  let discardNext = false;
  let memoLength = 0;
  let playCount = 0;
  // The phone has one recorder: only a take this memo started may come back to it.
  let taking = false;
  let disposed = false;
  /** The take kept on the phone for the form's write, when its upload could not travel. */
  const keptTake = shallowRef<KeptFile>();

  /** The held take no longer goes with the form's write: a newer one, or the same one sent now, replaces it. */
  function dropKept() {
    const k = keptTake.value;
    keptTake.value = undefined;
    const at = k ? upload.kept.indexOf(k) : -1;
    if (at >= 0) upload.kept.splice(at, 1);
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
    isRecord: false,
    intervalTime: 0,
    timer: null as Tick | null,
    voicePath: '',
    recorderName: '',
    playFlag: false,
    memoUploading: false,

    get recordLabel(): string {
      return state.isRecord ? '录音中' + Math.round(state.intervalTime) + 's' : '点击录音';
    },

    /** The record button: starts, or ends a running recording. */
    tapRecord() {
      if (state.isRecord) state.endRecord();
      else state.startRecord();
    },

    startRecord() {
      if (disposed || state.isRecord || starting) return;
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
            taking = true;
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
        if (disposed || !taking) return log('a recording this form did not start is dropped');
        taking = false;
        if (discardNext) {
          discardNext = false;
          return;
        }
        // The recorder's own limit may end a take the screen still counts.
        if (state.isRecord) leaveRecording();
        memoLength = state.intervalTime;
        dropKept();
        state.voicePath = tempFilePath;
        state.recorderName = recorderNameOf(tempFilePath);
      });
      platform.recorder.onError((error) => {
        log('recorder failed', error);
        if (disposed || !taking) return;
        taking = false;
        leaveRecording();
        discardNext = false;
        state.intervalTime = memoLength;
        tip.toast(CANNOT_RECORD);
      });
    },

    playVoice() {
      if (state.playFlag) return stopPlayback();
      if (disposed || !state.voicePath || state.isRecord || starting) return;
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

    /** The form is covered by another screen: a running take ends as if tapped, playback stops. */
    pause() {
      if (state.isRecord) state.endRecord();
      else if (starting) leaveRecording();
      if (state.playFlag) stopPlayback();
    },

    /** The form closed: its take is stopped and thrown away, playback and every tick end. */
    dispose() {
      if (disposed) return;
      disposed = true;
      if (state.playFlag) stopPlayback();
      leaveRecording();
      if (taking) platform.recorder.stop();
      taking = false;
    },

    /** The take as a draft keeps it: its name, length and whether it waits for the form's write. */
    held(): { name: string; length: number; kept: boolean } | undefined {
      if (!state.voicePath) return undefined;
      return { name: state.recorderName, length: memoLength, kept: keptTake.value !== undefined };
    },

    /** The take as a file for the form's draft: the kept one, or the recording read from the phone. */
    async asFile(): Promise<KeptFile | undefined> {
      if (keptTake.value) return keptTake.value;
      if (!state.voicePath) return undefined;
      const file = await platform.files.read(state.voicePath);
      return { file, name: state.recorderName || 'memo.mp3', url: target.url(''), fields: target.fields() };
    },

    /** Puts back the take of a draft; one that was kept goes with the form's write again. */
    restoreHeld(k: KeptFile, saved: { name: string; length: number; kept: boolean }) {
      if (disposed || state.voicePath || state.isRecord || starting) return;
      memoLength = saved.length;
      state.intervalTime = saved.length;
      state.recorderName = saved.name;
      // The file's name after "#" is only for the reader; the player takes the address as it is.
      state.voicePath = URL.createObjectURL(k.file) + '#recorder/' + saved.name;
      if (saved.kept) {
        upload.kept.push(k);
        keptTake.value = k;
      }
    },

    async uploadLY() {
      if (!state.voicePath || state.memoUploading) return;
      state.memoUploading = true;
      try {
        const take = state.voicePath;
        const file = keptTake.value?.file ?? (await platform.files.read(take));
        const { path, kept } = await upload(target, file, state.recorderName || 'memo.mp3');
        // A newer take came in meanwhile: it is the one the form holds.
        if (state.voicePath !== take) {
          if (kept) upload.kept.splice(upload.kept.indexOf(kept), 1);
          return;
        }
        if (path !== undefined || kept) dropKept();
        if (path !== undefined) tip.toast(MEMO_UPLOADED);
        if (kept) {
          keptTake.value = kept;
          tip.toast(MEMO_KEPT);
        }
      } catch (error) {
        log('memo upload failed', error);
      } finally {
        state.memoUploading = false;
      }
    },
  });
  return state;
}
