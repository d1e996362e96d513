/*
 * Runs the review mutation inside the provider and checks both of its effects: the arguments that
 * reach `createReview`, and the reload of a profile query someone is watching. The API calls are
 * spied on, while the query client and the session are the test container's own.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { ReactNode } from 'react';

import { ProPublicProfile, Review } from '../../api/Review';
import { settle } from '../../testing/async';
import { signedInContainer } from '../../testing/signedIn';
import { ContainerProvider } from '../ContainerProvider';
import { proProfileQuery } from './pros';
import { useCreateReviewMutation } from './reviews';

it("sends the review with the session's token, and a watched professional's page loads again", async () => {
  const c = await signedInContainer();
  const page = new ProPublicProfile(false, 0, 0, 0, [], []);
  const getProfile = jest.spyOn(c.api, 'getProProfile').mockResolvedValue(page);
  const createReview = jest
    .spyOn(c.api, 'createReview')
    .mockResolvedValue(new Review(4, ['Puntual'], new Date()));
  // Stands in for an open page: invalidating refetches a query only while it has an active
  // observer.
  const stop = new QueryObserver(c.queryClient, proProfileQuery(c, 'p1')).subscribe(() => {});
  await act(settle);
  expect(getProfile).toHaveBeenCalledTimes(1);

  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={c}>{children}</ContainerProvider>
  );
  const { result } = renderHook(useCreateReviewMutation, { wrapper });
  await act(() =>
    result.current.mutateAsync({ jobId: 'j1', ratingScore: 4, comment: 'Bien', tags: ['Puntual'] }),
  );
  // The last argument is the key made by IntentKey, which differs between runs, so only its type
  // is checked.
  expect(createReview).toHaveBeenCalledWith(
    'tok',
    'j1',
    4,
    'Bien',
    ['Puntual'],
    expect.any(String),
  );
  await act(settle);
  // One load for the subscription and one for the invalidation after the review succeeded.
  expect(getProfile).toHaveBeenCalledTimes(2);
  stop();
});
