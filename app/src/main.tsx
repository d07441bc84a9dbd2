import { createRoot } from 'react-dom/client';
import { installCrashHooks, reportError } from './platform/crashReporter.ts';
import { MyApp } from './MyApp.tsx';
import { setMessaging } from './platform/messaging.ts';
import { WebPushMessaging } from './platform/webPushMessaging.ts';

// Crash reporting first: uncaught errors and rejections are reported and the app keeps running.
installCrashHooks();

// Pushes through the service worker where the browser has one (it also handles background pushes).
if ('serviceWorker' in navigator) setMessaging(new WebPushMessaging());

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container, {
  onUncaughtError: (error, info) => reportError(error, { fatal: true, componentStack: info.componentStack }),
  onRecoverableError: (error) => reportError(error, { fatal: false }),
}).render(<MyApp />);
