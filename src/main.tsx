import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/** The root view. */
export function HanemarkApp() {
  return <p>Hanemark</p>;
}

/** Entry point. */
export function main(): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <HanemarkApp />
    </StrictMode>,
  );
}

main();
