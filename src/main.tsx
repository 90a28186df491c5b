import '@fontsource/prompt/300.css';
import '@fontsource/prompt/400.css';
import '@fontsource/prompt/500.css';
import '@fontsource/prompt/600.css';
import '@fontsource/prompt/700.css';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigError, readConfig } from './config';
import { MyApp } from './my_app';
import { afterNextPaint } from './platform/after_paint';
import { loadFailureReason } from './platform/diagnostics';
import { BackendCodeError, createPlatform } from './platform/backend';
import { consoleDiagnostics } from './platform/browser/browser_diagnostics';
import type { Diagnostics } from './platform/diagnostics';
import { preloadScreens } from './screen/lazy_screens';
import { Database } from './service/database';
import { loadAppFonts } from './theme';
import { readHighContrastChoice } from './widget/contrast_mode';

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (rootElement === null) throw new Error('index.html has no #root');
  document.title = 'orvaFleet';
  let config;
  try {
    config = readConfig(import.meta.env, window.location.search);
  } catch (error) {
    showStartFailure(rootElement, error);
    return;
  }
  // The root mounts once the platform is made, so no screen runs against a half-made backend.
  // A backend that still opens behind its interfaces (the embedded one) answers calls as it can.
  const platform = await createPlatform(config);
  // The list queries read this platform's fleet and clock; the list screen's first use creates the one service.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the query service's static `use`, not React's hook: it runs once, outside any render
  Database.use(platform.fleet, platform.clock);
  // The first screen opens in the look the user chose, not in the given one for a frame.
  const highContrastChosen = await readHighContrastChoice(platform);
  let started = false;
  const afterFirstScreen = () => {
    if (started) return;
    started = true;
    if (import.meta.env.PROD) registerServiceWorker(platform.diagnostics);
    void preloadScreens();
    loadAppFonts();
  };
  createRoot(rootElement).render(
    <StrictMode>
      <MyApp platform={platform} highContrastChosen={highContrastChosen} />
      <AfterFirstPaint run={afterFirstScreen} />
    </StrictMode>,
  );
}

/**
 * Runs `run` once the root's first render has been committed and painted. What the first screen
 * does not need waits for it: the code of the screens after the sign-in, and the offline shell,
 * whose install fetches every file of the app.
 */
function AfterFirstPaint({ run }: { readonly run: () => void }) {
  useEffect(() => {
    void afterNextPaint().then(run);
  }, [run]);
  return null;
}

/** The installed app's offline shell; a failed registration only costs the offline start. */
function registerServiceWorker(diagnostics: Diagnostics): void {
  import('virtual:pwa-register')
    .then(({ registerSW }) =>
      registerSW({
        immediate: true,
        onRegisterError: (error: unknown) => {
          diagnostics.log(`service worker not registered: ${String(error)}`);
        },
      }),
    )
    .catch((error: unknown) => {
      diagnostics.log(`service worker not registered: ${String(error)}`);
    });
}

/** A bad setting ends start-up with a readable page, never a blank one. */
function showStartFailure(rootElement: HTMLElement, error: unknown): void {
  const box = document.createElement('pre');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'margin:24px;white-space:pre-wrap;font:16px sans-serif;color:#b71c1c';
  const reason = error instanceof ConfigError ? error.message : String(error);
  box.textContent = `orvaFleet cannot start: ${reason}`;
  rootElement.replaceChildren(box);
}

const codeUnavailableTitle = 'เปิดแอปไม่ได้';
const codeUnavailableText = 'แอปโหลดบางส่วนของตัวเองไม่ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต แอปจะเปิดเองเมื่อกลับมาออนไลน์';

/** Offline before the app was installed, its backend's code could not come: said in Thai, in the app's look. */
function showCodeUnavailable(rootElement: HTMLElement): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'margin:0;padding:24px;min-height:100vh;box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;align-items:center;gap:16px;text-align:center;font-family:Prompt,sans-serif';
  const title = document.createElement('h1');
  title.style.cssText = 'margin:0;font-size:18px;font-weight:600';
  title.textContent = codeUnavailableTitle;
  const text = document.createElement('p');
  text.style.cssText = 'margin:0;font-size:14px;font-weight:300';
  text.textContent = codeUnavailableText;
  box.append(title, text);
  rootElement.replaceChildren(box);
}

function start(): void {
  main().catch((error: unknown) => {
    const rootElement = document.getElementById('root');
    if (error instanceof BackendCodeError && rootElement !== null) {
      // Nothing of the app has started: it starts once the browser is back online, with no reload.
      consoleDiagnostics().log(loadFailureReason(error));
      showCodeUnavailable(rootElement);
      window.addEventListener(
        'online',
        () => {
          rootElement.replaceChildren();
          start();
        },
        { once: true },
      );
      return;
    }
    if (rootElement !== null) showStartFailure(rootElement, error);
    throw error;
  });
}

start();
