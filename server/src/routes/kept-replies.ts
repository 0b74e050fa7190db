// Replies of the answers kept in memory (db/answer-cache.ts). Nearly every request of these routes
// finds its answer kept, so their handlers are plain functions rather than async ones: a kept
// answer is sent before the handler returns, with no promise between request and reply, and only
// an answer not kept yet is waited for.
import type { FastifyReply } from 'fastify';
import type { AnswerCache, Table } from '../db/answer-cache.ts';
import type { SafeHtml } from '../render/html.ts';
import { sendFragment } from '../render/replies.ts';

type Sent = FastifyReply | Promise<FastifyReply>;

export interface KeptReplies {
  /** Sends the answer kept under the key with `send`, or computes, keeps and then sends it. */
  send<T>(
    reply: FastifyReply,
    key: string,
    tables: readonly Table[],
    compute: () => Promise<T>,
    send: (reply: FastifyReply, value: T) => FastifyReply,
  ): Sent;
  /** The same for a fragment. */
  fragment(
    reply: FastifyReply,
    key: string,
    tables: readonly Table[],
    compute: () => Promise<SafeHtml>,
  ): Sent;
}

export function keptReplies(answers: AnswerCache): KeptReplies {
  function send<T>(
    reply: FastifyReply,
    key: string,
    tables: readonly Table[],
    compute: () => Promise<T>,
    sendValue: (reply: FastifyReply, value: T) => FastifyReply,
  ): Sent {
    const kept = answers.kept<T>(key);
    if (kept) return sendValue(reply, kept.value);
    return answers.remember(key, tables, compute).then((value) => sendValue(reply, value));
  }
  return {
    send,
    fragment: (reply, key, tables, compute) => send(reply, key, tables, compute, sendFragment),
  };
}
