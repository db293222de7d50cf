// Talks to a running container as a person would, across a restart:
//   node smoke.mjs write URL STATE_FILE   registers, logs a meal, keeps the token in STATE_FILE
//   node smoke.mjs read URL STATE_FILE    reads that meal back with the same session
import fs from 'node:fs';

/**
 * Checks that data outlives a container restart, using two separate invocations joined by the
 * state file. Both modes first wait for readiness and check the app page. Write mode then creates
 * an account and a meal and saves the token and meal id; read mode needs that file and looks the
 * meal up by id. The first failed check ends the process with code 1.
 */
const [mode, base, stateFile] = process.argv.slice(2);
if (!['write', 'read'].includes(mode) || !base || !stateFile) {
  console.error('usage: node smoke.mjs write|read URL STATE_FILE');
  process.exit(2);
}

/**
 * Paths begin with a slash, so base is given without a trailing one. The body is read as text
 * first because JSON.parse would throw on an empty answer.
 */
async function api(method, path, { token, body } = {}) {
  const res = await fetch(base + path, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

function expect(what, ok, detail) {
  if (!ok) {
    console.error(`container check failed: ${what}\n${JSON.stringify(detail, null, 2)}`);
    process.exit(1);
  }
  console.log(`ok: ${what}`);
}

/**
 * Tries 120 times with half a second between, so about a minute plus request time. Giving up
 * returns status 0, which lets the next check report the failure.
 */
async function waitForReady() {
  for (let i = 0; i < 120; i++) {
    try {
      const r = await api('GET', '/api/ready');
      if (r.status === 200) return r;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return { status: 0 };
}

const ready = await waitForReady();
expect('the server is ready', ready.status === 200, ready);
const page = await fetch(base + '/');
expect('the app page is served', page.ok && (await page.text()).includes('<div id="root">'), {
  status: page.status,
});

/**
 * Shared by both modes: read mode queries by this date and compares the name and the 420 calories.
 */
const MEAL = {
  date: '2026-03-14',
  mealType: 'lunch',
  name: 'Lentil soup with bread',
  source: 'catalog',
  totalCalories: 420,
  totalProteinG: 21.5,
  totalCarbsG: 61.2,
  totalFatG: 9.3,
  totalFiberG: 12.1,
  items: [
    {
      name: 'Lentil soup',
      portion: '1 bowl (350g)',
      quantity: 1,
      calories: 420,
      proteinG: 21.5,
      carbsG: 61.2,
      fatG: 9.3,
      fiberG: 12.1,
      verified: true,
    },
  ],
};

if (mode === 'write') {
  // The timestamp gives each write run a new address, so data kept from an earlier run does not
  // collide.
  const email = `container-${Date.now()}@example.com`;
  const reg = await api('POST', '/api/auth/register', {
    body: { email, password: 'correct horse battery staple', name: 'Container Check' },
  });
  expect('registration', reg.status === 201, reg);
  const meal = await api('POST', '/api/meals', { token: reg.body.token, body: MEAL });
  expect('logging a meal', meal.status === 201, meal);
  fs.writeFileSync(stateFile, JSON.stringify({ token: reg.body.token, id: meal.body.meal.id }));
} else {
  const { token, id } = JSON.parse(fs.readFileSync(stateFile, 'utf8'));
  const day = await api('GET', `/api/meals?date=${MEAL.date}`, { token });
  // Optional chaining turns an error answer into a failed check with its details instead of a
  // TypeError.
  const found = day.body?.meals?.find((m) => m.id === id);
  expect(
    'the meal is read back after the restart',
    day.status === 200 && found?.name === MEAL.name && found?.totalCalories === 420,
    day,
  );
}
