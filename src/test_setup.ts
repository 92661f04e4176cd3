// Shared test set-up: jest-dom matchers for view tests, and a fixed zone so local-time tests are stable.
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { arDictionary } from './core/i18n/dictionary_ar';
import { enDictionary } from './core/i18n/dictionary_en';
import { installTrDictionary } from './core/i18n/tr';
import { setRtlStyles } from './core/i18n/rtl_styles_port';
import { loadRtlStyleCache, mirroredStyles } from './views/theme/rtl_style_cache';
import { wireCorePorts } from './services/core_ports_wiring';
import { wirePanicWipe } from './services/panic_wipe_wiring';

process.env.TZ = process.env.TZ || 'Europe/Moscow';

// The app fetches these with their language; tests switch languages synchronously, so every one
// is there from the start (tests of the loading itself forget them first).
installTrDictionary('en', enDictionary);
installTrDictionary('ar', arDictionary);
await loadRtlStyleCache();

// View tests talk to a real stand-in server and hash PINs; in a test run that shares every core an
// answer can take over the default second, so waits give it five.
configure({ asyncUtilTimeout: 5_000 });
// The PIN store's panic wipe, the mirrored styles and the other ports of core, given as start-up gives them.
wirePanicWipe();
wireCorePorts();
setRtlStyles(mirroredStyles);
