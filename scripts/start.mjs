// npm start: install what is missing, build, then run the demo platform and
// the built app together until Ctrl-C.
import { spawn } from 'node:child_process';
import { ensureInstalled, run } from './bootstrap.mjs';

ensureInstalled();

console.log('Building the app …');
if (run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']) !== 0) {
  console.error('npm start: the build failed; see the output above.');
  process.exit(1);
}

const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
