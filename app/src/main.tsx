import { createRoot } from 'react-dom/client';
import { installCrashHooks, reportError } from './platform/crashReporter.ts';
import { MyApp } from './MyApp.tsx';

// Crash reporting first: uncaught errors and rejections are reported and the app keeps running.
installCrashHooks();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container, {
  onUncaughtError: (error, info) => reportError(error, { fatal: true, componentStack: info.componentStack }),
  onRecoverableError: (error) => reportError(error, { fatal: false }),
}).render(<MyApp />);
