/*
 * Drives a voice memo through recording, playback, upload and closing, mostly on fake timers. A
 * full take follows a fixed order: tap, 500 ms until the recorder starts, the length itself, a
 * second tap, 500 ms until it stops, then `finishRecording` to hand the file back. `fake.media`
 * logs the recorder and player calls in order, and the timer count shows whether a tick was left
 * running. Tests that send a file return to real timers before they await the upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '@/platform/fake';
import { createScope } from '../scope';
import { createAttachmentCapture, taskFeedbackProfile } from '.';
import { feedbackCapture, stored } from './testing';
import { CANNOT_RECORD, TOO_SHORT_LOG } from './voiceMemo';

/** A form that recorded a memo of `seconds` (fake timers on). */
function withMemo(seconds: number) {
  const t = feedbackCapture();
  t.memo.tapRecord();
  // The first 500 ms tick starts the recorder and resets the count to 0, so exactly `seconds` are
  // counted after it.
  vi.advanceTimersByTime(500 + seconds * 1000);
  t.memo.tapRecord();
  // This passes the stop delay that follows the second tap. Only then is `isRecord` false and the
  // recorder told to stop.
  vi.advanceTimersByTime(500);
  t.fake.finishRecording('blob:m#recorder/m.mp3');
  return t;
}

describe('recording a voice memo', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('starts the recorder half a second after the tap and counts from then on', () => {
    const { memo, fake } = feedbackCapture();
    memo.tapRecord();
    expect([memo.isRecord, memo.recordLabel, fake.media]).toEqual([false, '点击录音', []]);
    vi.advanceTimersByTime(500);
    expect(fake.media).toEqual(['start mp3 600000']);
    expect(memo.recordLabel).toBe('录音中0s');
    // Five ticks of 0.5 give 2.5, which the label rounds up to 3. Four more give 4.5, shown as 5.
    vi.advanceTimersByTime(2500);
    expect([memo.intervalTime, memo.recordLabel]).toEqual([2.5, '录音中3s']);
    vi.advanceTimersByTime(2000);
    expect(memo.recordLabel).toBe('录音中5s');
  });

  it('ends a 5 s recording: the recorder stops 500 ms after the tap and the memo card gets the file', () => {
    const { memo, fake } = feedbackCapture();
    memo.tapRecord();
    vi.advanceTimersByTime(500 + 5000);
    memo.tapRecord();
    // The form still counts as recording during the stop delay, so a further tap in that time
    // would not start a new take.
    expect(memo.isRecord).toBe(true);
    vi.advanceTimersByTime(499);
    expect(fake.media).toEqual(['start mp3 600000']);
    vi.advanceTimersByTime(1);
    expect([memo.isRecord, memo.recordLabel, fake.media.at(-1)]).toEqual([false, '点击录音', 'stop']);
    // The tick was cleared at the tap itself, so the count must stand still from here on.
    const count = memo.intervalTime;
    vi.advanceTimersByTime(3000);
    expect(memo.intervalTime).toBe(count);

    fake.finishRecording('blob:x/1#recorder/memo-1.mp3');
    expect([memo.voicePath, memo.recorderName]).toEqual(['blob:x/1#recorder/memo-1.mp3', 'memo-1.mp3']);
  });

  // The counts are 0 and 0.5. A take must be longer than 0.5 to be kept, so both stop the recorder
  // at once, without the 500 ms delay.
  it.each([
    ['at once after the start', 0],
    ['after half a second', 500],
  ])('drops a recording ended %s, silently', (_c, ms) => {
    const { memo, fake, notices } = feedbackCapture();
    memo.tapRecord();
    vi.advanceTimersByTime(500 + ms);
    memo.tapRecord();
    expect([memo.isRecord, memo.recordLabel, fake.media]).toEqual([
      false,
      '点击录音',
      ['start mp3 600000', 'stop'],
    ]);
    expect(fake.logLines).toContainEqual([TOO_SHORT_LOG]);
    // The recorder still delivers a file for the short take; the discard flag set at the second
    // tap swallows it.
    fake.finishRecording('blob:x/2#recorder/short.mp3');
    expect([memo.voicePath, notices.toasts]).toEqual(['', []]);
  });

  it('ends by itself when the rounded count reaches 600 s', () => {
    const { memo, fake } = feedbackCapture();
    memo.tapRecord();
    // The count is now 599. The next tick makes it 599.5, which rounds to 600 and ends the take;
    // the other 500 ms are the stop delay.
    vi.advanceTimersByTime(500 + 599_000);
    expect(memo.isRecord).toBe(true);
    vi.advanceTimersByTime(500 + 500);
    expect([memo.isRecord, fake.media.at(-1)]).toEqual([false, 'stop']);
  });

  it('a second recording starts again from 0 and replaces the memo', () => {
    const { memo, fake } = feedbackCapture();
    for (const name of ['a', 'b']) {
      memo.tapRecord();
      vi.advanceTimersByTime(500 + 2000);
      memo.tapRecord();
      vi.advanceTimersByTime(500);
      fake.finishRecording(`blob:x#recorder/${name}.mp3`);
    }
    expect(fake.media).toEqual(['start mp3 600000', 'stop', 'start mp3 600000', 'stop']);
    // A count of 2 rather than 4 shows that the second start reset it.
    expect([memo.recorderName, memo.intervalTime]).toEqual(['b.mp3', 2]);
  });

  it('tells the user when the recorder cannot record, and stops counting', () => {
    const { memo, fake, notices } = feedbackCapture();
    memo.tapRecord();
    vi.advanceTimersByTime(500);
    fake.failRecording(new Error('NotAllowedError'));
    expect(notices.toasts).toEqual([CANNOT_RECORD]);
    expect([memo.isRecord, memo.recordLabel, memo.timer]).toEqual([false, '点击录音', null]);
    vi.advanceTimersByTime(10_000);
    // After a failure the count returns to the length of the last good memo, which is 0 here as
    // there was none.
    expect(memo.intervalTime).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('playing the memo', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('plays a 3 s memo and shows play again at the fourth one-second tick', () => {
    const { memo, fake } = withMemo(3);
    memo.playVoice();
    expect([memo.playFlag, fake.media.at(-1)]).toEqual([true, 'play blob:m#recorder/m.mp3']);
    // The third tick brings the play count to 3, which is not yet greater than the length of 3;
    // the fourth makes it 4 and ends playback.
    vi.advanceTimersByTime(3000);
    expect(memo.playFlag).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(memo.playFlag).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap while playing pauses the player', () => {
    const { memo, fake } = withMemo(3);
    memo.playVoice();
    vi.advanceTimersByTime(1000);
    memo.playVoice();
    expect([memo.playFlag, fake.media.at(-1), memo.timer]).toEqual([false, 'pause', null]);
  });

  it('a recording started during playback stops the playback first', () => {
    const { memo, fake } = withMemo(3);
    memo.playVoice();
    memo.tapRecord();
    expect([memo.playFlag, fake.media.at(-1)]).toEqual([false, 'pause']);
    vi.advanceTimersByTime(500);
    expect(memo.isRecord).toBe(true);
    // Playing is refused while a take runs, so the recorder's start remains the last entry.
    memo.playVoice();
    expect(fake.media.at(-1)).toBe('start mp3 600000');
  });
});

describe('uploading the memo', () => {
  it('uploads the memo file as type "3" and says so on success', async () => {
    vi.useFakeTimers();
    const { memo, fake, notices } = withMemo(2);
    vi.useRealTimers();
    fake.localFiles.set('blob:m#recorder/m.mp3', new Blob(['ID3'], { type: 'audio/mpeg' }));
    // The second reply is a refusal: it yields neither a path nor a kept file, so the second
    // upload happens but adds no toast.
    fake.uploadReplies.push(stored('profile/upload/voice/m.mp3'), json({ code: 500, msg: 'x' }));
    await memo.uploadLY();
    expect(fake.uploads[0]).toMatchObject({ fileName: 'm.mp3', formData: { taskId: '2025001', type: '3' } });
    expect(notices.toasts).toEqual(['录音上传成功']);
    await memo.uploadLY();
    expect([fake.uploads.length, notices.toasts.length]).toEqual([2, 1]);
  });
});

describe('a memo held without signal', () => {
  /** Records a 2 s take named `name` on the form. */
  function take(t: ReturnType<typeof feedbackCapture>, name: string) {
    vi.useFakeTimers();
    try {
      t.memo.tapRecord();
      vi.advanceTimersByTime(500 + 2000);
      t.memo.tapRecord();
      vi.advanceTimersByTime(500);
      t.fake.localFiles.set(`blob:${name}#recorder/${name}.mp3`, new Blob([name], { type: 'audio/mpeg' }));
      t.fake.finishRecording(`blob:${name}#recorder/${name}.mp3`);
    } finally {
      vi.useRealTimers();
    }
  }
  // Each take's file holds its own name as text, so the result tells which takes are waiting for
  // the form.
  const heldTakes = (t: ReturnType<typeof feedbackCapture>) =>
    Promise.all(t.capture.kept.map((k) => k.file.text()));

  // The columns are whether take b is sent, whether the phone is online by then, and which takes
  // stay held. In the last case nothing is sent: the arrival of b alone drops a.
  it.each([
    ['is replaced by a newer take held too', true, false, ['b']],
    ['is replaced by a newer take sent at once', true, true, []],
    ['is dropped for a newer take not sent yet', false, false, []],
  ])('%s: the form sends one memo at most', async (_case, sendNewer, online, held) => {
    const t = feedbackCapture();
    t.fake.setOnline(false);
    take(t, 'a');
    await t.memo.uploadLY();
    expect(await heldTakes(t)).toEqual(['a']);
    take(t, 'b');
    t.fake.setOnline(online);
    t.fake.uploadReplies.push(stored('profile/upload/voice/b.mp3'));
    if (sendNewer) await t.memo.uploadLY();
    expect(await heldTakes(t)).toEqual(held);
    expect(t.memo.held()?.kept).toBe(held.length > 0);
  });

  it('is held once however often it is sent, and no longer once it got through', async () => {
    const t = feedbackCapture();
    t.fake.setOnline(false);
    take(t, 'a');
    await t.memo.uploadLY();
    // The second try adds a new kept entry before the old one is removed, so one entry remains.
    await t.memo.uploadLY();
    expect(await heldTakes(t)).toEqual(['a']);
    t.fake.setOnline(true);
    t.fake.uploadReplies.push(stored('profile/upload/voice/a.mp3'));
    await t.memo.uploadLY();
    expect(t.fake.uploads.map((u) => u.fileName)).toEqual(['a.mp3']);
    expect(await heldTakes(t)).toEqual([]);
  });
});

describe('a memo whose form closes or is covered', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['while the recorder starts', 200],
    ['while recording', 500 + 3000],
  ])('closed %s: the recorder stops, every tick ends, and what it hands back is dropped', (_c, ms) => {
    const { memo, fake, scope } = feedbackCapture();
    // Timers are compared with the number present before the tap, not with zero, so any the form
    // already had do not matter.
    const idle = vi.getTimerCount();
    memo.tapRecord();
    vi.advanceTimersByTime(ms);
    scope.close();
    expect(vi.getTimerCount()).toBe(idle);
    expect(memo.isRecord).toBe(false);
    // At 200 ms the recorder has not been started yet, so closing must not send it a stop; at 3500
    // ms it must send exactly one.
    expect(fake.media.filter((m) => m === 'stop')).toHaveLength(
      fake.media.includes('start mp3 600000') ? 1 : 0,
    );
    // Both a late file and a new tap are ignored once the form is closed.
    fake.finishRecording('blob:x#recorder/late.mp3');
    memo.tapRecord();
    vi.advanceTimersByTime(1000);
    expect([memo.voicePath, memo.isRecord]).toEqual(['', false]);
  });

  it('closed while playing: the player pauses and its tick ends', () => {
    const { memo, fake, scope } = withMemo(3);
    const idle = vi.getTimerCount();
    memo.playVoice();
    scope.close();
    expect([memo.playFlag, fake.media.at(-1), vi.getTimerCount()]).toEqual([false, 'pause', idle]);
  });

  it('a take left running on one form never reaches the next form, which starts idle', async () => {
    const first = feedbackCapture();
    first.memo.tapRecord();
    vi.advanceTimersByTime(500 + 4000);
    first.scope.close();
    // The next order's form shares the phone's one recorder.
    const next = createAttachmentCapture(
      first.ctx,
      taskFeedbackProfile(() => '2025002'),
      createScope(),
    );
    // The new form's handlers now listen to the same recorder. It drops the old file because it
    // started no take itself.
    next.memo!.installMemoHandler();
    expect([next.memo!.isRecord, next.memo!.recordLabel, next.memo!.voicePath]).toEqual([
      false,
      '点击录音',
      '',
    ]);
    first.fake.localFiles.set('blob:x#recorder/old.mp3', new Blob(['ID3']));
    first.fake.finishRecording('blob:x#recorder/old.mp3');
    vi.advanceTimersByTime(600_000);
    // With no memo path the upload returns before reading any file.
    await next.memo!.uploadLY();
    expect([next.memo!.voicePath, first.fake.uploads]).toEqual(['', []]);
  });

  it('covered by another screen: a take ends as if tapped and is kept, playback stops', () => {
    const { memo, fake } = feedbackCapture();
    const idle = vi.getTimerCount();
    memo.tapRecord();
    vi.advanceTimersByTime(500 + 3000);
    // Pausing goes through the same ending as a tap, so the 500 ms stop delay must pass before the
    // file comes back. At 3 s the take is long enough to be kept.
    memo.pause();
    vi.advanceTimersByTime(500);
    fake.finishRecording('blob:x#recorder/kept.mp3');
    expect([memo.isRecord, memo.recorderName]).toEqual([false, 'kept.mp3']);
    memo.playVoice();
    memo.pause();
    expect([memo.playFlag, fake.media.at(-1), vi.getTimerCount()]).toEqual([false, 'pause', idle]);
  });
});
