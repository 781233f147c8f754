// The app reads its API origins once at load, as a build would inline them. Each test file
// gets two free loopback ports before any app module loads; the fake server listens on them.
const { execFileSync } = require('node:child_process');

if (!process.env.VESK_TEST_PORTS_FIXED) {
  const script =
    "const n=require('node:net');const g=()=>new Promise(r=>{const s=n.createServer();s.listen(0,'127.0.0.1',()=>{const p=s.address().port;s.close(()=>r(p))})});" +
    "Promise.all([g(),g()]).then(p=>process.stdout.write(p.join(' ')))";
  const [first, second] = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' })
    .trim()
    .split(' ');
  process.env.EXPO_PUBLIC_API_ORIGIN = `http://127.0.0.1:${first}`;
  process.env.EXPO_PUBLIC_API_SECOND_ORIGIN = `http://127.0.0.2:${second}`;
}
process.env.TZ = process.env.TZ || 'Asia/Shanghai';
