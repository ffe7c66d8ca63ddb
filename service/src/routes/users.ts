import { API_PATH } from '@velmora/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireMemberRow } from '../http/members.js';
import { parse } from '../http/validate.js';
import { requireMember } from '../security/session.js';

/**
 * LoadUser?mode=ID: the signed-in member's basics for the shell and the side menu. Counts are
 * texts: contacts revealed / contacts of the plan, chats started / chats of the plan.
 */
async function loadUser(request: FastifyRequest) {
  const { mode } = parse(z.object({ mode: z.string().max(20) }), request.query, 'query');
  const id = requireMember(request, mode);
  const member = await requireMemberRow(request, id);
  const usage = await request.server.repos.members.planUsage(id);
  const [totviewed, totmessage] = [usage.contactsRevealed, usage.chatsStarted];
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
  app.get(`${API_PATH}/LoadUser`, loadUser);
};
