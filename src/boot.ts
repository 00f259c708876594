import './tools/legacyEngines';
import { sendStartUpRequestEarly } from './web_service/startUpRequest';

// The page runs this script as soon as it has arrived, while the markup is still being read: the start-up
// request goes out first, since its reply is what the splash screen waits for and it needs none of the app's
// code. The app's code (already being fetched through the page's preload links) runs once the page is read
// and its own splash has painted, so that it cannot hold the first paint back.
sendStartUpRequestEarly();
const startApp = () => requestAnimationFrame(() => setTimeout(() => void import('./main')));
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startApp, { once: true });
else startApp();
