// What journeys do to an account through the API beside the page: read or change its record as
// another device would, or sign in a second time.
import { ApiRoute, type SessionBody } from '../common/api';
import { USERS_COLLECTION } from '../common/userRecord';
import type { Journey, JourneyUser } from './harness';

type Holder = Pick<JourneyUser, 'uid' | 'token'>;

/** The account's record as the service holds it now. */
export async function readRecord(j: Journey, user: Holder): Promise<Record<string, unknown>> {
  const res = await fetch(j.service.url + ApiRoute.document(USERS_COLLECTION, user.uid), {
    headers: { authorization: `Bearer ${user.token}` },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data?: Record<string, unknown> }).data ?? {};
}

/** An update of the record, as another device would send it. */
export async function patchRecord(j: Journey, user: Holder, fields: Record<string, unknown>): Promise<void> {
  const res = await fetch(j.service.url + ApiRoute.document(USERS_COLLECTION, user.uid), {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ fields }),
  });
  expect(res.status).toBe(200);
}

/** A second session of the same account, as another phone signing in would get. */
export async function secondSession(j: Journey, user: JourneyUser): Promise<JourneyUser> {
  const res = await fetch(j.service.url + ApiRoute.signIn, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: user.email, password: user.password, captcha: await j.service.solveCaptcha() }),
  });
  expect(res.status).toBe(200);
  const session = (await res.json()) as SessionBody;
  expect(session.token).not.toBe(user.token);
  return { ...user, token: session.token, account: session.account };
}
