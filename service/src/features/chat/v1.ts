import { Type } from 'typebox';
import { notFound } from '../../http/errors.js';
import { distinctPair } from '../../http/pairs.js';
import { signedInMember } from '../../http/session.js';
import { parse } from '../../http/validate.js';
import { announce } from '../notifications/index.js';
import { messageEntry, messageTell, messageText, placedMessage } from './protocol.js';
import { readThread, sendMessage } from './rules.js';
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

const Partner = Type.Object({ member: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });

/** A message as the room places it: the thread entry, its sender and its time (ISO 8601). */
const PlacedMessage = Type.Object(
  {
    ...Message.properties,
    sender: Type.String(),
    time: Type.String({ format: 'date-time' }),
  },
  { additionalProperties: false },
);

/**
 * Sending where the live events carry the message, so one message costs one request and one
 * event: the sender's room shows the answer, the receiver's room the event.
 *
 * POST /v1/chat/{member}/messages {"text"}: sends as the protocol's chat message does (the same
 * rule, the same refusals) and answers 201 {"message"} as the sender's thread shows it.
 * POST /v1/chat/{member}/read {"up_to"}: the signed-in member has read what `member` wrote up to
 * that message (a room that appended messages as they came, without fetching the thread).
 */
export const chatSend = v1Feature('chat-send', async (app) => {
  app.post(
    '/chat/:member/messages',
    {
      schema: {
        summary: 'Sends a chat message',
        description:
          "The same rules as the protocol's chat message: 400 for an empty or too long text or the own " +
          'profile, 403 for a sender held for review, 404 for a member who cannot be written to, 409 for a ' +
          "block, a member who left and an empty chat balance, 429 once a new account's conversations " +
          'of the day are used. The receiver hears the message whole on /v1/events.',
        params: Partner,
        body: Type.Object({ text: Type.String({ maxLength: 5000 }) }, { additionalProperties: false }),
        response: {
          201: Type.Object({ message: PlacedMessage }, { additionalProperties: false }),
        },
      },
    },
    async (request, reply) => {
      const own = signedInMember(request);
      const { other } = distinctPair(own, request.params.member);
      const text = parse(messageText, request.body.text, 'message');
      const sent = await sendMessage(app.repos, app.config.trust, own, other, text, app.clock());
      await announce(app, messageTell(sent));
      return reply.code(201).send({ message: placedMessage(sent, own) });
    },
  );

  app.post(
    '/chat/:member/read',
    {
      schema: {
        summary: 'Marks a conversation read up to a message',
        params: Partner,
        body: Type.Object({ up_to: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
        response: { 204: Type.Null() },
      },
    },
    async (request, reply) => {
      const own = signedInMember(request);
      await readThread(app.repos, own, request.params.member, request.body.up_to);
      return reply.code(204).send(null);
    },
  );
});
