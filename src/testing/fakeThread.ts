/*
 * Builds chat threads and proposals for tests from defaults that the caller's overrides replace.
 */
import { ChatThreadSummary, ChatThreadSummaryInit } from '../api/ChatThreadSummary';
import { ProMini, Proposal, ProposalInit } from '../api/Proposal';

let n = 0;

export function fakeThread(overrides: Partial<ChatThreadSummaryInit> = {}): ChatThreadSummary {
  n += 1;
  return new ChatThreadSummary({
    id: `t${n}`,
    proposalStatus: 'pending',
    jobId: 'j1',
    jobTitle: 'Cambiar grifo',
    jobStatus: 'open',
    priceAmount: 55,
    other: ProMini.unknown(),
    iAmClient: false,
    lastMessageAt: new Date('2025-01-01T10:00:00Z'),
    unreadCount: 0,
    iReviewed: false,
    ...overrides,
  });
}

/**
 * Draws on the same counter as `fakeThread`, so a thread made first is `t1` and the proposal after
 * it `p2`.
 */
export function fakeProposal(overrides: Partial<ProposalInit> = {}): Proposal {
  n += 1;
  return new Proposal({ id: `p${n}`, priceAmount: 55, status: 'pending', ...overrides });
}
