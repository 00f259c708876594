import { sendStartUpRequestEarly } from './web_service/startUpRequest';

// The start-up request goes out first: its reply is what the splash screen waits for, and it needs none of
// the app's code. The page's own splash paints next; the app's code (already fetched by the page's preload
// link) runs only after that paint, so that it cannot hold the first paint back.
sendStartUpRequestEarly();
requestAnimationFrame(() => setTimeout(() => void import('./main')));
