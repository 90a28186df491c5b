// The demo account that the launchers create and print: the settings VITE_DEMO_EMAIL and
// VITE_DEMO_PASSWORD (the environment, then .env files), else the defaults of src/config.ts.

/** The demo account of these settings. */
export function demoAccountOf(env, defaults) {
  return { email: env.VITE_DEMO_EMAIL || defaults.email, password: env.VITE_DEMO_PASSWORD || defaults.password };
}

/** The line by which `npm start` and `npm run start:emulators` give the demo account. */
export function demoAccountLine({ email, password }) {
  return `  Demo account: ${email} / ${password}`;
}
