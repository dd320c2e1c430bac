/*
 * Table tests for the pure helpers that the order screens share: duration text, progress step,
 * path segment and request body. Each row pairs one input with its exact result, and no app
 * context or fake back-end is involved. Unusable input is covered as well, since orders may arrive
 * with members missing or of another type.
 */
import { describe, expect, it } from 'vitest';
import { buildTaskFlowRequest, durationText, orderPathSegment, stepOf } from './workOrder';

describe('durationText', () => {
  // 90.5 leaves 30.5 after one minute, so fractions survive; 86400.3 leaves binary noise after the
  // day is taken off, which rounding to three places turns into 0.3. Zero parts are dropped, hence
  // "1天" alone.
  it.each([
    [86400 + 3600 + 60 + 1, '1天1小时1分1秒'],
    [3600, '1小时'],
    [59, '59秒'],
    [90.5, '1分30.5秒'],
    [86400, '1天'],
    [2 * 86400 + 5, '2天5秒'],
    [86400.3, '1天0.3秒'],
    ['7260', '2小时1分'],
    [0, '-'],
    ['0', '-'],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
    ['两分钟', '-'],
  ])('%j → %s', (seconds, expected) => {
    expect(durationText(seconds)).toBe(expected);
  });
});

describe('stepOf', () => {
  // Several states share step 2, and the number 3 gives -1 although it is a valid index, because
  // only text counts as a state.
  it.each([
    ['安排任务', 0],
    ['确认任务', 0],
    ['反馈任务', 1],
    ['回访任务', 2],
    ['审核任务', 2],
    ['督办任务', 2],
    ['结束', 3],
    ['已撤销', -1],
    ['', -1],
    [undefined, -1],
    [3, -1],
  ])('%j → step %i', (state, step) => {
    expect(stepOf(state)).toBe(step);
  });
});

describe('buildTaskFlowRequest', () => {
  const accept = { operaTorType: 1, event: '确认任务', operator: '王建国' } as const;
  const feedback = {
    operaTorType: 3,
    event: '反馈任务',
    operator: '李师傅',
    taskFeedbackUsersuggestion: '满意',
    taskFeedbackResult: '',
  } as const;

  it.each([
    [
      'acceptance',
      { taskId: 24110001, taskState: '确认任务' },
      accept,
      '{"taskId":24110001,"operaTorType":1,"falgSql":false,"event":"确认任务","operator":"王建国"}',
    ],
    [
      'feedback, with an order number in text',
      { taskId: 'T-9', taskState: '反馈任务' },
      feedback,
      '{"taskId":"T-9","operaTorType":3,"falgSql":false,"event":"反馈任务","operator":"李师傅",' +
        '"taskFeedbackUsersuggestion":"满意","taskFeedbackResult":""}',
    ],
    [
      'an order not loaded yet',
      {},
      { ...accept, operator: '' },
      '{"operaTorType":1,"falgSql":false,"event":"确认任务","operator":""}',
    ],
    [
      'an order whose number is null',
      { taskId: null },
      accept,
      '{"operaTorType":1,"falgSql":false,"event":"确认任务","operator":"王建国"}',
    ],
  ])('%s', (_case, order, step, json) => {
    // Comparing the JSON text fixes the member order and proves that a missing taskId is left out,
    // which an object comparison would not show.
    expect(JSON.stringify(buildTaskFlowRequest(order, step))).toBe(json);
  });
});

describe('orderPathSegment', () => {
  it.each([
    ['24110001', '24110001'],
    [24110001, '24110001'],
    ['a/b?c', 'a%2Fb%3Fc'],
    ['..', undefined],
    ['.', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (taskId, segment) => {
    expect(orderPathSegment(taskId)).toBe(segment);
  });
});
