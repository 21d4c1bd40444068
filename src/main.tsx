import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TolkaApp } from './app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TolkaApp />
  </StrictMode>,
);
