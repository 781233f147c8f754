import { journey } from '../harness';

journey('the app opens in the browser', async (t) => {
  await t.open('/');
  await t.see('正在连接汀语…');
  await t.step('first screen');
});
