import { fail, journey, login } from './lib';

journey('a visitor logs in with an SMS code and lands on the home tab', async ({ base, phone, api, shot }) => {
  const { page } = await phone();
  const { userid, token } = await login(page, base, '13800000001');
  if (userid === '' || userid === false) fail('no user id stored after login');
  await shot(page, 'login-home');
  // The stored id is the backend's user: it answers that user's record with the stored token.
  const me = await api('selectappinfo', { userid: userid as number }, token);
  if (String(me.code) !== '200') fail(`selectappinfo refused the logged-in user: ${JSON.stringify(me)}`);
});
