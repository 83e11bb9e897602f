import { createRoot } from 'react-dom/client';

/** Development page: views shown outside the app's own screens. */
function DevPage() {
  return <p>Development views</p>;
}

createRoot(document.getElementById('root')!).render(<DevPage />);
