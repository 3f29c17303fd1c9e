import { spawnSync } from 'node:child_process';
import { expect, it } from 'vitest';

// The host spawns the service as soon as it starts; the browser driver and the web server load while the
// service starts, not before it.
it('loads neither the browser driver nor the web server with the host entry', () => {
  const probe = `
    import { createRequire } from 'node:module';
    await import('./main/main.ts');
    const loaded = Object.keys(createRequire(import.meta.url).cache);
    console.log(JSON.stringify(loaded.filter((k) => /node_modules[\\\\/](playwright-core|fastify|@fastify[\\\\/]static)[\\\\/]/.test(k))));
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe], { cwd: `${import.meta.dirname}/..`, encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(JSON.parse(run.stdout)).toEqual([]);
});
