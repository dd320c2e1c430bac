import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The reply envelope every operation answers with. */
export type Envelope = { code: number | string; msg: string } & Record<string, unknown>;

export const OK_MSG = '操作成功';
/** The charging side's success code on its paged lists. */
export const PAGE_OK = '0000';

export function ok(
  extra: Record<string, unknown> = {},
  msg = OK_MSG,
  code: 200 | typeof PAGE_OK = 200,
): Envelope {
  return { code, msg, ...extra };
}

/**
 * A refusal the app shows as a notice. Always sent with HTTP 200: the app treats any other status
 * as a lost connection, which would drop what the user typed.
 */
export function refuse(msg: string, code: number | string = 500): Envelope {
  return { code, msg };
}

/** A refusal found below a route handler; answered exactly like a returned one. */
export class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.msg);
  }
}

export const refusal = (msg: string, code: number | string = 500): Refusal => new Refusal(refuse(msg, code));

export interface HttpError extends Error {
  statusCode: number;
}

/** A request no app sends (broken JSON, not multipart, not an object): a plain HTTP 400. */
export function malformed(message: string): HttpError {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * The one answer to thrown errors. Refusals, typed text beyond its limit and an over-large body get
 * the envelope, since the user can act on them; a request no app sends (broken JSON, wrong types,
 * values the app never offers) keeps its 4xx; anything else is a 500 without internals.
 */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(200).send(error.envelope);
  const tooLong = error.validation?.find((issue) => issue.keyword === 'maxLength');
  if (tooLong) {
    const field = tooLong.instancePath.replace(/^\//, '') || '输入内容';
    return reply.code(200).send(refuse(`${field} 不能超过 ${String(tooLong.params.limit)} 个字`));
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(refuse('提交内容过大'));
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ code: status, msg: error.message || '请求无效' });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ code: 500, msg: '服务器内部错误' });
}
