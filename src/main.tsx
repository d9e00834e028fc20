import { createRoot } from 'react-dom/client';

// Placeholder root until the session gate is wired.
function Loading() {
  return (
    <div
      role="status"
      style={{
        display: 'grid',
        placeItems: 'center',
        height: '100%',
        color: '#fff',
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      Quelvo
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Loading />);
