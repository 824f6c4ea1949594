import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../index.css';
import { KitPage } from './KitPage';

// Development-only page (kit.html): every widget of the kit on one screen.
const root = document.getElementById('kit');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KitPage />
    </StrictMode>,
  );
}
