/*
 * Answers the LoadUser route from a single account row, reshaped into the fields the shell reads.
 * The query is parsed first, the ID in it is matched to the signed-in member next, and only then
 * is the row read. The query schema serves both the check and the route's description.
 */
import { API_PATH } from '@velmora/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../../http/errors.js';
import { described } from '../../http/protocol-doc.js';
import { parse } from '../../http/validate.js';
import { requireMember } from '../../http/session.js';

const loadUserQuery = Type.Object({ mode: Type.String({ maxLength: 20 }) });

/**
 * LoadUser?mode=ID: the signed-in member's basics for the shell and the side menu. Counts are
 * texts: contacts revealed / contacts of the plan, chats started / chats of the plan.
 */
async function loadUser(request: FastifyRequest) {
  const { mode } = parse(loadUserQuery, request.query, 'query');
  const id = requireMember(request, mode);
  const member = await request.server.repos.members.account(id);
  if (!member) throw new HttpError(404, 'No such member');
  // Number() keeps the sums below additions even where a driver returns counts as text: 3 contacts
  // revealed with a balance of 7 gives totviewed "3" and contacts "10".
  const [totviewed, totmessage] = [Number(member.contacts_revealed), Number(member.chats_started)];
  return {
    phone: member.phone,
    photo: member.photo,
    name: member.name,
    mail: member.mail,
    imageurl: member.photo,
    velmora_id: member.velmora_id,
    totviewed: String(totviewed),
    contacts: String(totviewed + member.contacts_balance),
    totmessage: String(totmessage),
    messages: String(totmessage + member.messages_balance),
  };
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    `${API_PATH}/LoadUser`,
    described({
      summary: "the signed-in member's basics and plan counts, ?mode=<own ID>",
      query: loadUserQuery,
      answer: "the member's name, photo, contacts and IDs, counts as texts",
    }),
    loadUser,
  );
};
