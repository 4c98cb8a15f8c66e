import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder root until the application shell lands.
function PlaceholderHome() {
  return (
    <main style={{ color: '#fff', fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 24 }}>Mirtel Timer</h1>
      <p style={{ color: '#aaa' }}>Lap timer and telemetry recorder.</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <PlaceholderHome />
    </StrictMode>,
  );
}
