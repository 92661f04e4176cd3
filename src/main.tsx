// Start-up: the platform registry first (everything else reaches the device through it), then the
// app-wide state container, then the root view. Nothing else is opened here: stores open on first use.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QvApp } from './app/qv_app';
import { messageOutboxProvider } from './core/outbox/message_outbox_service';
import { authProvider } from './core/providers/auth_provider';
import { ProviderContainer } from './core/providers/provider_container';
import { socketClientProvider } from './core/socket/socket_client_provider';
import { createCapacitorPlatform } from './platform/capacitor/capacitor_platform';
import { setPlatform } from './platform/platform';

setPlatform(createCapacitorPlatform());
const container = new ProviderContainer();
// Restores a stored sign-in at once, before any screen asks for it.
container.read(authProvider);
// The realtime connection follows the sign-in state from here on.
container.read(socketClientProvider);
// Queued sends go out every 20 s from here on.
container.read(messageOutboxProvider);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QvApp container={container} />
  </StrictMode>,
);
