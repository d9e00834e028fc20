import { createRoot } from 'react-dom/client';
import { AppFrame } from './app/app-frame';
import { BrandedLoading } from './app/branded-loading';

// Placeholder root until the session gate is wired.
const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <AppFrame>
      <BrandedLoading />
    </AppFrame>,
  );
