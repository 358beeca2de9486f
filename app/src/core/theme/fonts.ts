// Plus Jakarta Sans ships in the build (latin subset, font-display: swap): text shows in the
// platform sans-serif until the face has loaded, and nothing is fetched from another host.
import '@fontsource/plus-jakarta-sans/latin-400.css';
import '@fontsource/plus-jakarta-sans/latin-500.css';
import '@fontsource/plus-jakarta-sans/latin-600.css';
import '@fontsource/plus-jakarta-sans/latin-700.css';
import '@fontsource/plus-jakarta-sans/latin-800.css';
