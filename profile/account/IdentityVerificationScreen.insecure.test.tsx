import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setUpAppHarness } from '../../test/appHarness';
import { IdentityVerificationScreen } from './IdentityVerificationScreen';

// The screen is built for a service reached in the clear; the requests still go to the fake
// server, whose address the client keeps.
jest.mock('../../core/api', () => ({
  ...jest.requireActual('../../core/api'),
  API_BASE: 'http://vesk.example/v1',
}));

const app = setUpAppHarness();

it('refuses to send a name and an ID number over a connection in the clear, and says why', async () => {
  await app.signIn();
  app.render({ 'profile/identity': IdentityVerificationScreen }, '/profile/identity');
  await screen.findByText('尚未认证');
  await waitFor(() => expect(screen.queryByText('正在读取状态')).toBeNull());
  await act(() => fireEvent.changeText(screen.getByLabelText('真实姓名'), '林汐'));
  await act(() =>
    fireEvent.changeText(screen.getByLabelText('身份证件号码'), '11010519491231002X'),
  );

  expect(
    screen.getByText('当前连接未加密，为保护证件信息，请在 HTTPS 连接下提交实名认证'),
  ).toBeTruthy();
  const button = screen.getByRole('button', { name: '提交实名认证' });
  expect(button).toBeDisabled();
  await act(() => fireEvent.press(button));
  expect(app.server.requestsTo('POST', '/identity/me')).toHaveLength(0);
});
