import type { UserProfile } from '../api/UserProfile';
import { TOKEN_KEY } from '../controllers/AuthNotifier';
import { fakeUser } from './fakeUser';
import { FakeContainer, fakeContainer } from './render';

/** A container whose session was restored for `user`, as after a start with a stored token. */
export async function signedInContainer(user: UserProfile = fakeUser()): Promise<FakeContainer> {
  const container = fakeContainer();
  await container.platform.secureStore.set(TOKEN_KEY, 'tok');
  jest.spyOn(container.api, 'getMe').mockResolvedValue(user);
  await container.auth.restored;
  return container;
}
