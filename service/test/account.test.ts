/*
 * Drives the account endpoints over HTTP: registration, password recovery, and the settings of a
 * signed-in user. A new service is started before a case and closed after it, so the cases can
 * sign in with the demo password and count mails without regard to what another case changed.
 * Mailed links join the steps together: a request causes a mail, the case reads it from the
 * development outbox, takes the token out of the link's query and sends it back. The order of
 * calls inside a case matters, since refused attempts come before the one that succeeds and uses
 * up the token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from './helpers.js';
import { CLIENT_ID, DEMO, form, startService } from './helpers.js';

/**
 * Replaced before each case; the helpers below read it when they are called, so they reach the
 * current service.
 */
let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(async () => {
  await s.app.close();
});

interface Mail {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

/**
 * Answers an empty list for an address that got no mail. The address is encoded because a plus
 * sign or ampersand in it would otherwise change the query.
 */
async function mailsTo(email: string): Promise<Mail[]> {
  const res = await s.app.inject({
    method: 'GET',
    url: `/dev/outbox.json?to=${encodeURIComponent(email)}`,
    headers: { 'x-outbox-key': s.app.outboxKey },
  });
  return res.json<{ mails: Mail[] }>().mails;
}

/**
 * Passes undefined where signed-in calls pass their access token: registering needs no session.
 */
const register = (fields: Record<string, string>) =>
  s.api('POST', 'Account/Register', undefined, form(fields));

describe('registration', () => {
  it('creates an account that can sign in, and mails a confirmation link that confirms it', async () => {
    const res = await register({ email: 'new@orvane.example', password: 'secret1', language: 'se-SE' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});

    const { access_token } = await s.signIn('new@orvane.example', 'secret1');
    // A function rather than a value, because the same session asks twice: the confirmation must
    // show without signing in again.
    const info = () => s.api('GET', 'Account/UserInfo', access_token).then((r) => r.json());
    expect(await info()).toEqual({
      email: 'new@orvane.example',
      language: 'se-SE',
      emailConfirmed: false,
      hasRegistered: true,
    });

    const [mail] = await mailsTo('new@orvane.example');
    const link = new URL(mail!.links[0]!);
    // The parameters stand in the query and the page name in the hash after them, so the hash can
    // be checked apart from the token.
    expect(link.origin + link.pathname).toBe('http://app.test/');
    expect(link.hash).toBe('#confirm-account');
    // Compares arrays, so a third parameter or a changed order fails as well.
    expect([...link.searchParams.keys()]).toEqual(['userId', 'token']);

    // Reading the token from searchParams decodes it, so it has to be encoded again for the new
    // query.
    const confirm = (token: string) =>
      s.api(
        'GET',
        `Account/ConfirmEmail?userId=${link.searchParams.get('userId')}&token=${encodeURIComponent(token)}`,
      );
    // The wrong token goes first: the refusal must leave the mailed one usable.
    expect((await confirm('wrong-token')).statusCode).toBe(400);
    expect((await confirm(link.searchParams.get('token')!)).statusCode).toBe(200);
    expect((await info()).emailConfirmed).toBe(true);
  });

  // A row spoils one field of an otherwise valid form and names the model key and message expected
  // for it. The upper-case demo address shows that letter case does not make an address new, while
  // the message repeats it as typed. '12345' is one character under the minimum of six.
  it.each([
    [
      'a taken address',
      { email: DEMO.email.toUpperCase() },
      'model.Email',
      `Email '${DEMO.email.toUpperCase()}' is already taken.`,
    ],
    [
      'a short password',
      { password: '12345' },
      'model.Password',
      'The Password must be at least 6 characters long.',
    ],
    [
      'a malformed address',
      { email: 'not-an-address' },
      'model.Email',
      'The Email field is not a valid e-mail address.',
    ],
    [
      'a language not in the service form',
      { language: 'en' },
      'model.Language',
      'The Language field is not valid.',
    ],
  ])('refuses %s with the model state', async (_case, overrides, field, message) => {
    // The overrides are spread last so that they replace the valid defaults.
    const res = await register({
      email: 'fresh@orvane.example',
      password: 'secret1',
      language: 'en-EN',
      ...overrides,
    });
    expect(res.statusCode).toBe(400);
    // An exact match: an error reported for a second field would fail the case.
    expect(res.json()).toEqual({ message: 'The request is invalid.', modelState: { [field]: [message] } });
  });
});

describe('password recovery', () => {
  const forgot = (email: string) =>
    s.api('POST', 'Account/ForgotPassword', undefined, form({ Email: email }));

  it('answers known and unknown addresses alike and mails only the known one', async () => {
    const known = await forgot(DEMO.email);
    const unknown = await forgot('nobody@orvane.example');
    // Compares the raw body too, so the answer gives no hint whether an account exists; only the
    // outbox shows the difference.
    expect([known.statusCode, known.body]).toEqual([200, '{}']);
    expect([unknown.statusCode, unknown.body]).toEqual([200, '{}']);
    expect(await mailsTo('nobody@orvane.example')).toEqual([]);
    expect(await mailsTo(DEMO.email)).toHaveLength(1);
    // The form of the address is still checked, and a malformed one is refused.
    expect((await forgot('no-at-sign')).statusCode).toBe(400);
  });

  it('resets the password with the mailed code once, ending the sessions of the account', async () => {
    // Signed in before the reset, so that there is a session for the reset to end.
    const before = await s.signIn();
    await forgot(DEMO.email);
    const link = new URL((await mailsTo(DEMO.email))[0]!.links[0]!);
    expect(link.hash).toBe('#reset-password');
    expect(link.searchParams.get('lang')).toBe('en');
    const code = link.searchParams.get('token')!;
    // Valid as it stands, with the mailed code; a caller replaces just the fields under test.
    const reset = (fields: Record<string, string>) =>
      s.api(
        'POST',
        'Account/ResetPassword',
        undefined,
        form({ email: DEMO.email, password: 'brand-new', confirmPassword: 'brand-new', code, ...fields }),
      );

    // Three refused attempts come first and must not use up the code, because the plain reset
    // after them has to succeed with it. The attempt after that sends the same code with another
    // password and finds it spent.
    expect((await reset({ code: 'made-up' })).json()).toEqual({ message: 'Invalid token.' });
    expect((await reset({ email: 'other@orvane.example' })).statusCode).toBe(400);
    // The key is wrapped in an array because a plain string with a dot would be read as a path,
    // ConfirmPassword inside model.
    expect((await reset({ confirmPassword: 'different' })).json().modelState).toHaveProperty([
      'model.ConfirmPassword',
    ]);
    expect((await reset({})).statusCode).toBe(200);
    expect((await reset({ password: 'again-new', confirmPassword: 'again-new' })).json()).toEqual({
      message: 'Invalid token.',
    });

    // Both halves of the old session must be dead: the access token is refused here, the refresh
    // token in the next call.
    expect((await s.api('GET', 'Account/UserInfo', before.access_token)).statusCode).toBe(401);
    expect(
      (
        await s.token({
          grant_type: 'refresh_token',
          refresh_token: before.refresh_token,
          client_id: CLIENT_ID,
        })
      ).statusCode,
    ).toBe(400);
    expect((await s.signIn(DEMO.email, 'brand-new')).access_token).toBeTruthy();
  });

  it('does not accept a code after 24 hours', async () => {
    await forgot(DEMO.email);
    const code = new URL((await mailsTo(DEMO.email))[0]!.links[0]!).searchParams.get('token')!;
    // 24 * 3,600,000 is 86,400,000 ms, and the extra millisecond puts the service's clock just
    // past the limit without waiting.
    s.clock.advance(24 * 3_600_000 + 1);
    const res = await s.api(
      'POST',
      'Account/ResetPassword',
      undefined,
      form({ email: DEMO.email, password: 'brand-new', confirmPassword: 'brand-new', code }),
    );
    expect(res.json()).toEqual({ message: 'Invalid token.' });
  });
});

describe('signed-in account', () => {
  it('changes the password only with the right old one; other sessions end, this one goes on', async () => {
    // Two sessions of one account; the change is sent with the token of the second, so the first
    // is the one that must end.
    const other = await s.signIn();
    const mine = await s.signIn();
    const change = (fields: Record<string, string>) =>
      s.api(
        'POST',
        'Account/ChangePassword',
        mine.access_token,
        form({ oldPassword: DEMO.password, newPassword: 'changed1', confirmPassword: 'changed1', ...fields }),
      );

    expect((await change({ oldPassword: 'not-it' })).json()).toEqual({
      message: 'The request is invalid.',
      modelState: { '': ['Incorrect password.'] },
    });
    // 'short' has five characters and is given in both fields, so the length rule is broken and
    // not the match between the two.
    expect(
      (await change({ newPassword: 'short', confirmPassword: 'short' })).json().modelState,
    ).toHaveProperty(['model.NewPassword']);
    expect((await change({})).statusCode).toBe(200);

    expect((await s.api('GET', 'Account/UserInfo', mine.access_token)).statusCode).toBe(200);
    expect((await s.api('GET', 'Account/UserInfo', other.access_token)).statusCode).toBe(401);
    expect((await s.signIn(DEMO.email, 'changed1')).access_token).toBeTruthy();
  });

  it('stores the language in the service form', async () => {
    const { access_token } = await s.signIn();
    // The bare language code is refused; the form with a region after the hyphen is the one
    // stored.
    expect((await s.api('POST', 'Account/Update', access_token, form({ language: 'de' }))).statusCode).toBe(
      400,
    );
    expect(
      (await s.api('POST', 'Account/Update', access_token, form({ language: 'de-DE' }))).statusCode,
    ).toBe(200);
    expect((await s.api('GET', 'Account/UserInfo', access_token)).json().language).toBe('de-DE');
  });

  // The platform may be null but not 4, and the push address must be a string that is not empty.
  // The payload is passed as an object rather than through form, which keeps null and 42 distinct
  // from text.
  it.each([
    [{ DeviceToken: 'push-address-1', DevicePlatform: 2 }, 200],
    [{ DeviceToken: 'push-address-1', DevicePlatform: null }, 200],
    [{ DeviceToken: 'push-address-1', DevicePlatform: 4 }, 400],
    [{ DeviceToken: '', DevicePlatform: 1 }, 400],
    [{ DeviceToken: 42, DevicePlatform: 1 }, 400],
  ])('takes the push address %j with status %i', async (payload, status) => {
    const { access_token } = await s.signIn();
    const res = await s.api('POST', 'MyAccount/AddDeviceToken', access_token, { payload });
    expect(res.statusCode).toBe(status);
  });
});
