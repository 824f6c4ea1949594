import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../index.css';
import { KitPreview } from './KitPreview';

// Development-only page (kit.html): every widget of the kit on one screen.
const root = document.getElementById('kit');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KitPreview />
    </StrictMode>,
  );
}
