import './tools/legacyEngines';

import { sendStartUpRequestEarly } from './web_service/startUpRequest';

// The page's inline script has already sent the start-up request (the development server's page has none:
// then it goes out here); this takes it over, since its reply is what the splash screen waits for. The app's
// code (already being fetched through the page's preload links) runs once the page is read and its own splash
// has painted, so that it cannot hold the first paint back.
sendStartUpRequestEarly();
const startApp = () => requestAnimationFrame(() => setTimeout(() => void import('./main')));
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startApp, { once: true });
else startApp();
