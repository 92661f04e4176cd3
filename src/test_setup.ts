// Shared test set-up: jest-dom matchers for view tests, and a fixed zone so local-time tests are stable.
import '@testing-library/jest-dom/vitest';

process.env.TZ = process.env.TZ || 'Europe/Moscow';
