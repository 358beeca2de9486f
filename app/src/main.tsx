import { createRoot } from 'react-dom/client';
import { CongressApp } from './CongressApp';

// Start-up order: device stores first, then the session restore, then the first frame.
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  root.render(<CongressApp />);
}

void main();
