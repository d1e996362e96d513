import type { JobPost } from '../../api/JobPost';

export type Viewer = 'owner' | 'visitor' | 'guest';

/**
 * The owner only once the user record has arrived: a session still loading its user is a visitor.
 * A job without a client has no owner here.
 */
export function viewerOf(job: JobPost, userId: string | undefined, signedIn: boolean): Viewer {
  if (userId !== undefined && job.client !== undefined && userId === job.client.id) return 'owner';
  return signedIn ? 'visitor' : 'guest';
}

export const LOGIN_TO_OFFER = 'Inicia sesión para enviar tu oferta.';
