/*
 * Turns what happens to jobs and chats into events on the topic of each person concerned, with a
 * push to their devices in some cases. The public methods take their recipients from the store or
 * from their arguments and pass them one at a time to `toUser`, which publishes through the hub
 * and starts the push, if there is a note, without waiting for it.
 */
import type { Db } from './db.ts';
import type { Hub } from './hub.ts';
import type { PushNote, PushSender } from './push.ts';
import type { MessageRow, Views } from './records.ts';
import {
  deletePushToken,
  jobParties,
  pushTokensOf,
  searchesMatching,
  threadParties,
  userName,
} from './store/live.ts';

/**
 * 25 gives `25€`, while 12.5 gives `12,50€`.
 */
const money = (amount: number) =>
  Number.isInteger(amount) ? `${amount}€` : `${amount.toFixed(2).replace('.', ',')}€`;

/**
 * A person's own topic, `user/{id}`: what concerns them anywhere in the app, so one stream keeps the
 * bell, the badges and the lists current. Notifications to their devices go out from here too.
 */
export class Live {
  constructor(
    private readonly db: Db,
    private readonly hub: Hub,
    private readonly push: PushSender | null,
    private readonly log: (line: string) => void,
  ) {}

  private toUser(userId: string, event: Record<string, unknown>, note?: PushNote) {
    this.hub.publish(`user/${userId}`, event);
    // Not awaited, so a slow push service holds up neither the caller nor the next recipient's
    // event.
    if (note) void this.notify(userId, note);
  }

  private async notify(userId: string, note: PushNote) {
    if (!this.push) return;
    for (const token of await pushTokensOf(this.db, userId)) {
      try {
        // False means the token is dead, so it is deleted; a send that throws keeps its token, and
        // the loop goes on to the next device.
        if (!(await this.push.send(token, note))) await deletePushToken(this.db, userId, token);
      } catch (e) {
        this.log(`Push no enviado: ${(e as Error).message}`);
      }
    }
  }

  /** Both participants hear of every message; only a text from the other side is notified. */
  async messages(views: Views, rows: MessageRow[]) {
    for (const m of rows) {
      const parties = await threadParties(this.db, m.thread_id);
      if (!parties) continue;
      const event = {
        type: 'message',
        threadId: m.thread_id,
        senderName: await userName(this.db, m.sender_id),
        message: await views.message(m),
      };
      // The sender gets the event too, without a note, so their other open streams also show the
      // message.
      for (const userId of [parties.client_id, parties.pro_id]) {
        const note =
          m.kind === 'text' && userId !== m.sender_id
            ? {
                title: `Nuevo mensaje de ${event.senderName}`,
                body: m.text ?? '',
                url: `/mensajes/${m.thread_id}`,
              }
            : undefined;
        this.toUser(userId, event, note);
      }
    }
  }

  /** The owner and the author only: other bidders do not learn a rival's price. */
  offerMade(job: { id: string; client_id: string; title: string }, proposal: ProposalView) {
    const event = { type: 'proposal_created', jobId: job.id, proposal };
    this.toUser(job.client_id, event, {
      title: `Nueva oferta de ${proposal.pro?.name ?? ''} · ${money(proposal.priceAmount)}`,
      body: job.title,
      url: `/trabajos/${job.id}`,
    });
    // The author gets the event without a push, and is skipped when they are also the owner, who
    // has just had it.
    if (proposal.pro?.id && proposal.pro.id !== job.client_id) this.toUser(proposal.pro.id, event);
  }

  async offerAccepted(jobId: string, proposalId: string) {
    for (const userId of await jobParties(this.db, jobId))
      this.toUser(userId, { type: 'proposal_accepted', proposalId, jobId });
  }

  async jobCompleted(jobId: string) {
    for (const userId of await jobParties(this.db, jobId))
      this.toUser(userId, { type: 'job_completed', jobId });
  }

  async jobPublished(job: { id: string; title: string }) {
    // Works per saved search, not per user: two rows for one user mean two events and two pushes.
    for (const s of await searchesMatching(this.db, job.id))
      this.toUser(
        s.user_id,
        { type: 'alert_match', savedSearchId: s.id, jobId: job.id },
        { title: `Trabajo nuevo en «${s.label}»`, body: job.title, url: `/trabajos/${job.id}` },
      );
  }
}

interface ProposalView {
  /**
   * In euros, not cents: `money` prints it unscaled.
   */
  priceAmount: number;
  pro?: { id?: string; name?: string | null } | null;
}
