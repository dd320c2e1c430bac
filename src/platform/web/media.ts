import type { AudioPlayer, ImagePicker, LocalFiles, PickedImage, SoundRecorder } from '../types';

/**
 * Image picker: a file input, opened from the user's tap. It sits in the page while open so a test
 * driver can reach it, and reports a dismissed picker as cancelled.
 */
export const webImagePicker: ImagePicker = {
  choose({ count }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      input.className = 'visually-hidden';
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      input.dataset.kelPicker = '';
      let settled = false;
      const done = (images: PickedImage[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(images);
      };
      input.addEventListener('change', () => {
        // All that were picked: the screen keeps what fits and says so, rather than dropping the rest unseen.
        const files = Array.from(input.files ?? []);
        done(files.length ? files.map((f) => ({ file: f, name: f.name || 'image.jpg' })) : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

let audio: HTMLAudioElement | undefined;

/** One audio element for the life of the page. */
export const webPlayer: AudioPlayer = {
  play(src) {
    audio ??= new Audio();
    if (audio.src !== src) audio.src = src;
    audio.currentTime = 0;
    void audio.play().catch((e: unknown) => console.debug('[kelvane] playback failed', e));
  },
  pause() {
    audio?.pause();
  },
};

/** Local paths on the web are object or data URLs; a fragment after "#" only names the file. */
export const webFiles: LocalFiles = {
  async read(path) {
    const res = await fetch(path);
    if (!res.ok) throw new Error('cannot read ' + path);
    return res.blob();
  },
};

const MP3_KBPS = 64;
const MP3_RATE = 44100;
/** Samples per MP3 frame: the encoder takes its input in these steps. */
const FRAME = 1152;

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/** The browser records in its own format; the back-end takes MP3, so the sound is decoded and re-encoded. */
async function toMp3(recorded: Blob): Promise<Blob> {
  const lame = import('@breezystack/lamejs');
  const decoder = new OfflineAudioContext(1, 1, MP3_RATE);
  const sound = await decoder.decodeAudioData(await recorded.arrayBuffer());
  const { Mp3Encoder } = await lame;
  const encoder = new Mp3Encoder(1, MP3_RATE, MP3_KBPS);
  const samples = sound.getChannelData(0);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += FRAME) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + FRAME));
    if (out.length) parts.push(new Uint8Array(out));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(new Uint8Array(tail));
  return new Blob(parts as BlobPart[], { type: 'audio/mpeg' });
}

interface Take {
  stopped: boolean;
  recorder?: MediaRecorder;
  stream?: MediaStream;
  limit?: ReturnType<typeof setTimeout>;
}

function createWebRecorder(): SoundRecorder {
  let onStop: ((s: { tempFilePath: string }) => void) | undefined;
  let onError: ((e: unknown) => void) | undefined;
  let take: Take | undefined;
  let lastUrl: string | undefined;

  function release(t: Take) {
    clearTimeout(t.limit);
    t.stream?.getTracks().forEach((track) => track.stop());
  }

  function fail(t: Take, error: unknown) {
    release(t);
    if (take === t) take = undefined;
    onError?.(error);
  }

  async function begin(t: Take, duration: number) {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('this browser cannot record sound');
    }
    // Loaded now, while the user speaks, so the encoder is ready when the recording ends.
    void import('@breezystack/lamejs').catch(() => {});
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    t.stream = stream;
    if (t.stopped) return release(t);
    const recorder = new MediaRecorder(stream);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size) chunks.push(e.data);
    };
    recorder.onerror = (e) => fail(t, e);
    recorder.onstop = () => {
      release(t);
      if (take === t) take = undefined;
      const kind = chunks[0]?.type || recorder.mimeType;
      toMp3(new Blob(chunks, { type: kind }))
        .then((mp3) => {
          if (lastUrl) URL.revokeObjectURL(lastUrl);
          lastUrl = URL.createObjectURL(mp3);
          onStop?.({ tempFilePath: `${lastUrl}#recorder/memo-${stamp(new Date())}.mp3` });
        })
        .catch((e: unknown) => onError?.(e));
    };
    t.recorder = recorder;
    recorder.start();
    t.limit = setTimeout(() => t.recorder?.state === 'recording' && t.recorder.stop(), duration);
  }

  return {
    start({ duration }) {
      if (take) return;
      const t: Take = { stopped: false };
      take = t;
      begin(t, duration).catch((e: unknown) => fail(t, e));
    },
    stop() {
      const t = take;
      if (!t) return;
      t.stopped = true;
      if (t.recorder?.state === 'recording') t.recorder.stop();
      else if (!t.recorder) take = undefined;
    },
    onStop: (h) => void (onStop = h),
    onError: (h) => void (onError = h),
  };
}

export const webRecorder: SoundRecorder = createWebRecorder();
