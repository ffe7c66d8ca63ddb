import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { findMemberById } from '../db/lookup.js';
import { HttpError } from '../http/errors.js';
import { parse } from '../http/validate.js';
import { requireMember } from '../security/session.js';
import { API } from './api.js';

/**
 * LoadUser?mode=ID: the signed-in member's basics for the shell and the side menu. Counts are
 * texts: contacts revealed / contacts of the plan, chats started / chats of the plan.
 */
async function loadUser(request: FastifyRequest) {
  const { mode } = parse(z.object({ mode: z.string().max(20) }), request.query, 'query');
  const id = requireMember(request, mode);
  const { db } = request.server;
  const member = await findMemberById(db, id);
  if (!member) throw new HttpError(404, 'No such member');
  const viewed = await db
    .selectFrom('contact_views')
    .select((eb) => eb.fn.count<number>('viewed_id').distinct().as('n'))
    .where('viewer_id', '=', id)
    .executeTakeFirstOrThrow();
  const chats = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.count<number>('receiver_id').distinct().as('n'))
    .where('sender_id', '=', id)
    .executeTakeFirstOrThrow();
  const totviewed = Number(viewed.n);
  const totmessage = Number(chats.n);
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
  app.get(`${API}/LoadUser`, loadUser);
};
