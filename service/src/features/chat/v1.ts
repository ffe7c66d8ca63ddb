import { Type } from 'typebox';
import { notFound } from '../../http/errors.js';
import { signedInMember } from '../../http/session.js';
import { messageEntry } from './protocol.js';
import { v1Feature } from '../../http/v1-feature.js';

/** Older messages come in pages of this many. */
export const HISTORY_PAGE = 50;

const Message = Type.Object(
  {
    id: Type.String(),
    messages: Type.String(),
    sendstatus: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  },
  { additionalProperties: false },
);

/**
 * GET /v1/chat/{member}/messages?before={id}: the messages between the signed-in member and
 * `member` sent before message `before`, oldest first, a page at a time. The conversation's
 * latest messages come with the protocol's messages request; this reaches further back.
 */
export const chatHistory = v1Feature('chat-history', async (app) => {
  app.get(
    '/chat/:member/messages',
    {
      schema: {
        summary: 'Older messages of a conversation',
        params: Type.Object({ member: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
        querystring: Type.Object({ before: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
        response: {
          200: Type.Object(
            { messages: Type.Array(Message), more: Type.Boolean() },
            { additionalProperties: false },
          ),
        },
      },
    },
    async (request) => {
      const own = signedInMember(request);
      const other = request.params.member;
      const rows = await app.repos.chat.threadBefore(own, other, request.query.before, HISTORY_PAGE + 1);
      if (!rows) throw notFound('No such message in this conversation');
      const page = rows.slice(rows.length > HISTORY_PAGE ? 1 : 0);
      return { messages: page.map((m) => messageEntry(m, own)), more: rows.length > HISTORY_PAGE };
    },
  );
});
