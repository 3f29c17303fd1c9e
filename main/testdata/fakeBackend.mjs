// Stands in for the backend service in start-up tests: FAKE_SCRIPT is a list of steps,
// "out:<text>", "err:<text>", "wait:<ms>", "exit:<code>", "ignore-term" (SIGTERM does not end it).
const steps = JSON.parse(process.env.FAKE_SCRIPT ?? '[]');
for (const step of steps) {
  const [kind, ...rest] = step.split(':');
  const text = rest.join(':');
  if (kind === 'out') process.stdout.write(text + '\n');
  else if (kind === 'err') process.stderr.write(text + '\n');
  else if (kind === 'wait') await new Promise((r) => setTimeout(r, Number(text)));
  else if (kind === 'exit') process.exit(Number(text));
  else if (kind === 'ignore-term') process.on('SIGTERM', () => undefined);
}
setInterval(() => undefined, 1000);
