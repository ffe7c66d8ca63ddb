import type { FastifyInstance } from 'fastify';

// A copy of everything the service keeps about a member, read in one transaction from the same
// repositories that serve the app. Its keys are named after the tables they come from (the
// profile is the member's own row); a test holds them to the schema's member-owned tables.

/** Never part of an export: secrets, and what only the service itself reads. */
const WITHHELD = new Set(['password_hash', 'pending_basic']);

export async function exportAccount(app: FastifyInstance, member: number, origin: string) {
  const exportedAt = app.clock().toISOString();
  return app.repos.transaction(async (tx) => {
    const row = await tx.members.byId(member);
    if (!row) return undefined;
    const profile = Object.fromEntries(Object.entries(row).filter(([key]) => !WITHHELD.has(key)));
    const photos = (await tx.photos.exportOf(member)).map((p) => ({
      file: p.file,
      main: p.is_main === 1,
      added_at: p.created_at,
      download: `${origin}/assets/photo_storage/${encodeURIComponent(p.file)}`,
    }));
    const activity = await tx.activity.exportOf(member);
    const { notifications, pushTokens } = await tx.notifications.exportOf(member);
    const { payments, orders } = await tx.plans.exportOf(member);
    return {
      exported_at: exportedAt,
      profile,
      photos,
      sessions: (await tx.sessions.exportOf(member)).map((s) => ({
        signed_in_at: s.created_at,
        last_proven_at: s.proven_at,
      })),
      codes_sent: (await tx.codes.exportOf(row.phone)).map((c) => ({
        purpose: c.purpose,
        sent_at: c.created_at,
        used: c.used === 1,
      })),
      ...activity,
      messages: await tx.chat.exportOf(member),
      notifications,
      push_tokens: pushTokens,
      // Where the browser's messages go, not the address itself: it works as a key to the browser.
      web_push_subscriptions: (await tx.webPush.exportOf(member)).map((w) => ({
        push_service: new URL(w.endpoint).host,
        subscribed_at: w.created_at,
      })),
      payments,
      orders,
      grievances: await tx.grievances.exportOf(member),
      ...(await tx.trust.exportOf(member)),
    };
  });
}
