import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function PlaceholderHome() {
  return <main style={{ fontFamily: 'sans-serif', padding: 24 }}>Velmo</main>;
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <PlaceholderHome />
    </StrictMode>,
  );
}
