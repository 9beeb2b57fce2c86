// Native readiness: generates the Android and iOS projects in a temporary copy (nothing is committed),
// fails on any prebuild warning, runs the project checker's offline checks, then the tests that read
// the generated manifest and property list.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const DOCTOR = 'expo-doctor@1.20.4';
// Checks that ask Expo's web service; this machine reaches only the package registries.
const NETWORK_CHECKS = ['Check Expo config (app.json/ app.config.js) schema'];

function run(cmd, args, cwd, env = {}) {
  // If the command can't be started, status is null and both outputs are missing, so out becomes
  // an empty string. Callers compare status with 0, which counts null as a failure.
  const r = spawnSync(cmd, args, { cwd, env: { ...process.env, CI: '1', ...env }, encoding: 'utf8' });
  return { status: r.status, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

function fail(message, out) {
  if (out) console.error(out);
  console.error(`native check: ${message}`);
  process.exit(1);
}

const copy = mkdtempSync(join(tmpdir(), 'velora-native-'));
try {
  // The -z option separates names with NUL and leaves unusual ones unquoted; the filter drops the
  // empty piece after the last. Names come from git but contents from the working tree, so
  // uncommitted edits to tracked files are included.
  const files = run('git', ['ls-files', '-z'], root).out.split('\0').filter(Boolean);
  for (const f of files) {
    mkdirSync(dirname(join(copy, f)), { recursive: true });
    cpSync(join(root, f), join(copy, f));
  }
  // Prebuild runs with --no-install, so the copy borrows the installed packages through a link.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));

  for (const platform of ['android', 'ios']) {
    const { status, out } = run(
      'npx',
      ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform],
      copy,
    );
    if (status !== 0) fail(`prebuild for ${platform} failed`, out);
    // A zero exit status is not enough: a line with one of these words, in either case, fails the
    // check too. Lines that start with env: are exempt, as a variable's name could hold such a
    // word.
    const warnings = out
      .split('\n')
      .filter(
        (l) => !l.startsWith('env: ') && /warn|missing|unknown|not installed|deprecated|error/i.test(l),
      );
    if (warnings.length) fail(`prebuild for ${platform} warned:\n${warnings.join('\n')}`, out);
    console.log(`prebuild ${platform}: clean`);
  }

  const doctor = run('npx', ['--yes', DOCTOR, '--verbose'], root);
  const lines = doctor.out.split('\n');
  for (const l of lines.filter((x) => x.startsWith('✔'))) console.log(`doctor ${l}`);
  // Cuts off the mark, so that the name can be compared exactly with NETWORK_CHECKS.
  const failed = lines.filter((l) => l.startsWith('✖')).map((l) => l.slice(1).trim());
  for (const name of failed) {
    if (!NETWORK_CHECKS.includes(name)) fail(`project checker: ${name}`, doctor.out);
    console.log(`doctor skipped (needs Expo's web service, which this machine cannot reach): ${name}`);
  }
  // Without this, output with no marks at all would have no failures either and would pass.
  if (!lines.some((l) => l.startsWith('✔'))) fail('the project checker ran no check', doctor.out);

  // Uses the Node that runs this script and tells the tests where the generated projects are. They
  // have to finish before the copy is removed.
  const tests = spawnSync(process.execPath, ['--test', join(root, 'test', 'native_projects.test.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NATIVE_PROJECTS: copy },
  });
  // A test run ended by a signal has a null status, which is turned into 1.
  if (tests.status !== 0) process.exit(tests.status ?? 1);
} finally {
  rmSync(copy, { recursive: true, force: true });
}
