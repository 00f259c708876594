// A plain React page: the floor for paint timings.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <main style={{ fontFamily: 'sans-serif', padding: 16 }}>
    <h1>Plain</h1>
    <p>The world is your oyster.</p>
  </main>,
);
