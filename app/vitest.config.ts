import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  resolve: {
    dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom', 'react-router', 'react-router-dom'],
  },
  test: {
    include: ['test/**/*.test.{ts,tsx}'],
    // Node by default; component tests opt into happy-dom with a file comment.
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
