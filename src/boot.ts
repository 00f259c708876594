// The page's own splash paints first; the app's code is asked for only after that paint, so nothing it
// downloads can hold the first paint back.
requestAnimationFrame(() => setTimeout(() => void import('./main')));
